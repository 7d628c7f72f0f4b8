import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { colors } from '@/components';
import { useTranslation } from '@/i18n';
import type { Survey } from '@/store/types';
import { notSentListLine } from '@/sync/notSent';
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
  const { t } = useTranslation();

  return (
    <View style={styles.card}>
      <ListHeader title={title} isOpen={isOpen} onButtonPress={() => setIsOpen((open) => !open)} />
      {isOpen
        ? surveys.map((survey) => (
            <ListItem
              key={survey.id}
              name={survey.name}
              notSent={notSentListLine(survey, t)}
              onPress={() => navigateTo.responses(survey.id)}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.lightgray,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 16,
  },
});
