import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { Text, colors } from '@/components';
import { firstTextQuestionName } from './firstTextAnswer';
import { useListedResponse, useResponseIds, type ListedSurvey } from './listSelectors';
import { ListItem, type ListItemProps } from './ResponseListItem';
import { useTranslation } from '@/i18n';

export type ResponsesListProps = {
  survey: ListedSurvey;
  /** Shown above the card: notices about the survey. */
  header?: ReactElement | null;
  /** Shown below the card, taking the rest of the height: the survey's buttons. */
  footer?: ReactElement | null;
};

const keyOf = (responseId: string) => responseId;

/** A card that follows its own response in the store, so a change to one response redraws one card. */
function ResponseCard({ responseId, ...props }: Omit<ListItemProps, 'response'> & { responseId: string }) {
  const response = useListedResponse(props.surveyId, responseId);
  return response ? <ListItem response={response} {...props} /> : null;
}

/**
 * The card of a survey's responses, in the order they were first saved, as a virtualised list: a
 * survey with hundreds of responses draws only the cards on screen. The list itself follows only the
 * ids of the responses and each card its own response, so saving or sending one redraws that card.
 */
export function ResponsesList({ survey, header, footer }: ResponsesListProps) {
  const { t } = useTranslation();
  const navigateTo = useNavigation();
  const { id: surveyId, uploaded_survey, formConfig } = survey;
  const responseIds = useResponseIds(surveyId);
  const summaryQuestion = useMemo(() => firstTextQuestionName(formConfig), [formConfig]);
  const openDetails = useCallback((id: string, responseId: string) => navigateTo.responseDetails(id, responseId), [navigateTo]);

  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => (
      <View style={styles.cardBody}>
        <ResponseCard
          surveyId={surveyId}
          responseId={item}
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
      data={responseIds}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {header}
          <View style={styles.cardTop}>
            <Text style={styles.title}>{t('responses.title')}</Text>
            <View style={styles.badge} accessibilityLabel={t('responses.count', { count: responseIds.length })}>
              <Text style={styles.badgeText}>{responseIds.length}</Text>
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
