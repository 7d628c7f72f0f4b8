import { StyleSheet } from 'react-native';

import { Text, readableColors } from '@/components';
import { useUploadOutcome } from '@/store/syncOutcomes/selectors';
import { describeUploadOutcome } from './syncTexts';
import { useTranslation } from '@/i18n';

export type UploadOutcomeLineProps = { surveyId: string; responseId: string };

/** Why the last upload of an unsent response failed, and when; nothing before the first attempt. */
export function UploadOutcomeLine({ surveyId, responseId }: UploadOutcomeLineProps) {
  const outcome = useUploadOutcome(surveyId, responseId);
  const { i18n } = useTranslation();
  if (!outcome) return null;
  return <Text style={styles.line}>{describeUploadOutcome(outcome, i18n.language)}</Text>;
}

const styles = StyleSheet.create({
  line: { color: readableColors.errorText, fontSize: 15 },
});
