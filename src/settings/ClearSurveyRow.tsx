/*
 * Draws one survey with its check box and, where some responses were not sent, a line saying so.
 * It keeps no selection itself: a tap reports the survey's id through `onToggle`, and the mark
 * changes once the parent passes a new `isSelected`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CheckBox, Text, colors } from '@/components';
import { useTranslation } from '@/i18n';
import type { Survey } from '@/store/types';
import { notSentRowLine } from './clearTexts';

export type ClearSurveyRowProps = {
  survey: Survey;
  isSelected: boolean;
  onToggle: (surveyId: string) => void;
};

/** A survey the worker may pick for clearing; the check box and the name both flip it. */
export function ClearSurveyRow({ survey, isSelected, onToggle }: ClearSurveyRowProps) {
  const toggle = () => onToggle(survey.id);
  const { t } = useTranslation();
  // Empty of text when nothing is unsent; the box is then named "Schools" alone, otherwise "Water
  // points, 3 responses not sent", so the label carries the warning as well.
  const notSent = notSentRowLine(survey, t);
  return (
    <View style={styles.row}>
      <CheckBox value={isSelected} onChange={toggle} accessibilityLabel={notSent ? `${survey.name}, ${notSent}` : survey.name} />
      <Pressable onPress={toggle} style={styles.namePress}>
        <Text style={styles.name}>{survey.name}</Text>
        {notSent ? <Text style={styles.notSent}>{notSent}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  namePress: { flex: 1, marginStart: 10 },
  name: { fontSize: 14 },
  notSent: { fontSize: 13, color: colors.text, fontWeight: '600', marginTop: 2 },
});
