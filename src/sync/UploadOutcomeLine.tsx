import { StyleSheet } from 'react-native';

import { Text, readableColors } from '@/components';
import { useUploadOutcome } from '@/store/syncOutcomes/selectors';
import { describeUploadOutcome } from './syncTexts';

export type UploadOutcomeLineProps = { surveyId: string; responseId: string };

/** Why the last upload of an unsent response failed, and when; nothing before the first attempt. */
export function UploadOutcomeLine({ surveyId, responseId }: UploadOutcomeLineProps) {
  const outcome = useUploadOutcome(surveyId, responseId);
  if (!outcome) return null;
  return <Text style={styles.line}>{describeUploadOutcome(outcome)}</Text>;
}

const styles = StyleSheet.create({
  line: { color: readableColors.errorText, fontSize: 15 },
});
