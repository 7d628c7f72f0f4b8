/*
 * Draws three centred, translated lines and takes no props: SurveyListScreen decides when they
 * show, which is while its list of surveys is empty.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { useTranslation } from '@/i18n';

/** The welcome lines shown while the device holds no survey. */
export function NoSurveysInfo() {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Text style={styles.line}>{t('surveyList.welcome')}</Text>
      <Text style={styles.line}>{t('surveyList.noSurveys')}</Text>
      <Text style={styles.line}>{t('surveyList.addHint')}</Text>
    </View>
  );
}

/**
 * The gap falls only between lines, so none needs its own margin.
 */
const styles = StyleSheet.create({
  container: { marginTop: 32, paddingHorizontal: 16, gap: 8 },
  line: { fontSize: 20, textAlign: 'center' },
});
