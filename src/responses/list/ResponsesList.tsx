import { StyleSheet, View } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { Text, colors } from '@/components';
import type { Survey } from '@/store/types';
import { ListItem } from './ResponseListItem';

export type ResponsesListProps = {
  survey: Survey;
};

/** The card of a survey's responses, in the order they were first saved. */
export function ResponsesList({ survey }: ResponsesListProps) {
  const navigateTo = useNavigation();
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Responses</Text>
        <View style={styles.badge} accessibilityLabel={`${survey.responses.length} responses`}>
          <Text style={styles.badgeText}>{survey.responses.length}</Text>
        </View>
      </View>
      {survey.responses.map((response) => (
        <ListItem
          key={response.id}
          response={response}
          uploaded_survey={survey.uploaded_survey}
          onPress={() => navigateTo.responseDetails(survey.id, response.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.lightgray, borderRadius: 12, margin: 16, paddingBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12 },
  title: { fontSize: 24 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 20 },
});
