import type { Survey } from '@/store/types';

/**
 * How many of the survey's responses the survey server does not hold as they stand: those not
 * marked sent (never sent, or changed since). A survey without a code never sends, so all of its
 * responses count.
 */
export function countNotSent(survey: Pick<Survey, 'responses'>): number {
  return survey.responses.reduce((count, response) => (response.submitted ? count : count + 1), 0);
}

export const responsesCount = (count: number) => `${count} ${count === 1 ? 'response' : 'responses'}`;

/**
 * The survey list's line under a survey's name, null when every response is on the server:
 * "3 responses not sent yet", or for a survey that cannot send "3 responses kept on this device only".
 */
export function notSentListLine(survey: Pick<Survey, 'responses' | 'codeHashed'>): string | null {
  const count = countNotSent(survey);
  if (count === 0) return null;
  return survey.codeHashed ? `${responsesCount(count)} not sent yet` : `${responsesCount(count)} kept on this device only`;
}
