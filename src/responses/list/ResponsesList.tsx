import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { Text, colors } from '@/components';
import type { Response, Survey } from '@/store/types';
import { firstTextQuestionName } from './firstTextAnswer';
import { ListItem } from './ResponseListItem';

export type ResponsesListProps = {
  survey: Survey;
  /** Shown above the card: notices about the survey. */
  header?: ReactElement | null;
  /** Shown below the card, taking the rest of the height: the survey's buttons. */
  footer?: ReactElement | null;
};

const keyOf = (response: Response) => response.id;

/**
 * The card of a survey's responses, in the order they were first saved, as a virtualised list: a
 * survey with hundreds of responses draws only the cards on screen, and a change redraws only the
 * card it touches.
 */
export function ResponsesList({ survey, header, footer }: ResponsesListProps) {
  const navigateTo = useNavigation();
  const { id: surveyId, uploaded_survey, formConfig, responses } = survey;
  const summaryQuestion = useMemo(() => firstTextQuestionName(formConfig), [formConfig]);
  const openDetails = useCallback((id: string, responseId: string) => navigateTo.responseDetails(id, responseId), [navigateTo]);

  const renderItem = useCallback<ListRenderItem<Response>>(
    ({ item }) => (
      <View style={styles.cardBody}>
        <ListItem
          surveyId={surveyId}
          response={item}
          uploaded_survey={uploaded_survey}
          summaryQuestion={summaryQuestion}
          onPress={openDetails}
        />
      </View>
    ),
    [surveyId, uploaded_survey, summaryQuestion, openDetails],
  );

  return (
    <FlatList
      data={responses}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {header}
          <View style={styles.cardTop}>
            <Text style={styles.title}>Responses</Text>
            <View style={styles.badge} accessibilityLabel={`${responses.length} responses`}>
              <Text style={styles.badgeText}>{responses.length}</Text>
            </View>
          </View>
        </>
      }
      ListFooterComponent={
        <>
          <View style={styles.cardBottom} />
          {footer}
        </>
      }
      ListFooterComponentStyle={styles.footer}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const CARD_MARGIN = 16;
const CARD_RADIUS = 12;

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    marginTop: CARD_MARGIN,
    marginHorizontal: CARD_MARGIN,
    backgroundColor: colors.lightgray,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  cardBody: { marginHorizontal: CARD_MARGIN, backgroundColor: colors.lightgray },
  cardBottom: {
    height: 4,
    marginHorizontal: CARD_MARGIN,
    marginBottom: CARD_MARGIN,
    backgroundColor: colors.lightgray,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  footer: { flexGrow: 1 },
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
