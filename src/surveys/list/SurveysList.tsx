import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { colors } from '@/components/colors';
import { useTranslation } from '@/i18n';
import type { Survey } from '@/store/types';
import { useNotSentListLine } from '@/sync/notSent';
import { ListHeader } from './ListHeader';
import { ListItem } from './ListItem';

export type SurveysListProps = {
  title: string;
  surveys: Survey[];
};

/** A collapsible card of surveys. It starts closed and keeps its state while it is shown. */
export function SurveysList({ title, surveys }: SurveysListProps) {
  const navigateTo = useNavigation();
  const [isOpen, setIsOpen] = useState(false);

  return (
    <View style={styles.card}>
      <ListHeader title={title} isOpen={isOpen} onButtonPress={() => setIsOpen((open) => !open)} />
      {isOpen
        ? surveys.map((survey) => (
            <SurveyEntry key={survey.id} survey={survey} onPress={() => navigateTo.responses(survey.id)} />
          ))
        : null}
    </View>
  );
}

/** One survey of the card, with what of its responses is not on the server yet. */
function SurveyEntry({ survey, onPress }: { survey: Survey; onPress: () => void }) {
  const { t } = useTranslation();
  return <ListItem name={survey.name} notSent={useNotSentListLine(survey.id, t)} onPress={onPress} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.lightgray,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 16,
  },
});
