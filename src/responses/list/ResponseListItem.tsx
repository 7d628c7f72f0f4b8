import { memo, useCallback } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import {
  CheckCircleIcon,
  DateTimeInfo,
  Enumerator,
  LINE_END,
  useDateTimeLines,
  readableColors,
  SyncIcon,
  Text,
  colors,
  useSyncIconAnimatedStyle,
} from '@/components';
import { useUploadOutcome } from '@/store/syncOutcomes/selectors';
import type { Response } from '@/store/types';
import { describeUploadOutcome } from '@/sync/syncTexts';
import { answerLine } from './firstTextAnswer';
import { useTranslation } from '@/i18n';
import { shownResponseName } from '../responseName';

export type ListItemProps = {
  surveyId: string;
  response: Response;
  uploaded_survey: boolean;
  /** The form's first text question, whose answer tells the responses apart; null when none. */
  summaryQuestion: string | null;
  onPress: (surveyId: string, responseId: string) => void;
};

/**
 * A response card: status bar, name with its upload state, the answer that tells it apart, why its
 * last upload failed, and when it was last saved. Memoised, and it follows the store only for what
 * is its own (its spin, its upload outcome), so a sync re-renders the card that changed alone.
 */
export const ListItem = memo(function ListItem({ surveyId, response, uploaded_survey, summaryQuestion, onPress }: ListItemProps) {
  const spin = useSyncIconAnimatedStyle(response.id);
  const outcome = useUploadOutcome(surveyId, response.id);
  const press = useCallback(() => onPress(surveyId, response.id), [onPress, surveyId, response.id]);
  const summary = answerLine(response.surveyResult, summaryQuestion);
  const { t, i18n } = useTranslation();
  const name = shownResponseName(response.name, t);
  const failure = !uploaded_survey && !response.submitted && outcome ? describeUploadOutcome(outcome, i18n.language) : null;
  const lines = useDateTimeLines()(response.lastUpdated);
  // What the card shows, in its order (a name that starts otherwise than the words a person sees
  // is one that voice control cannot find), then its states.
  const accessibleName = [
    name,
    summary,
    failure,
    ...lines,
    response.completed ? t('responses.card.completed') : t('responses.card.notCompleted'),
    // Not the icons' own words, which journeys and screen readers find by name.
    uploaded_survey || failure ? null : response.submitted ? t('responses.card.sent') : t('responses.card.waiting'),
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <Pressable onPress={press} style={styles.card} accessibilityRole="button" accessibilityLabel={accessibleName}>
      {/* Filled when completed, hollow while not: the state shows without telling the colours apart. */}
      <View
        style={[styles.statusBar, response.completed ? styles.completedBar : styles.inProgressBar]}
        testID={response.completed ? 'status-completed' : 'status-in-progress'}
      />
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
          {LINE_END}
        </Text>
        {uploaded_survey ? null : (
          <View style={styles.syncState}>
            <Animated.View style={spin}>
              {response.submitted ? (
                <CheckCircleIcon width={24} height={24} color={colors.green} accessibilityLabel={t('responses.submitted')} />
              ) : (
                <SyncIcon width={20} height={20} color={colors.text} accessibilityLabel={t('responses.notSubmitted')} />
              )}
            </Animated.View>
          </View>
        )}
      </View>
      {summary === null ? null : (
        <Text style={styles.summary} numberOfLines={1} ellipsizeMode="tail">
          {summary}
          {LINE_END}
        </Text>
      )}
      {failure === null ? null : (
        <Text style={styles.failure} numberOfLines={2} ellipsizeMode="tail">
          {failure}
          {LINE_END}
        </Text>
      )}
      <View style={styles.bottomRow}>
        <DateTimeInfo timestamp={response.lastUpdated} />
        <Enumerator />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  statusBar: { height: 6, borderRadius: 3, alignSelf: 'stretch' },
  completedBar: { backgroundColor: colors.green },
  inProgressBar: { borderWidth: 1.5, borderColor: colors.orange, backgroundColor: colors.background },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  name: { flex: 9, fontSize: 16 },
  syncState: { flex: 1, alignItems: 'flex-end' },
  summary: { fontSize: 14, color: colors.text, marginTop: 4 },
  failure: { fontSize: 14, color: readableColors.errorText, marginTop: 4 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 10 },
});
