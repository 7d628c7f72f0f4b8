import type { RootState } from '../rootState';
import { encodeFormEntry, encodeResponseEntry, encodeRootEntry, encodeSurveyEntry } from './entries';
import { escapeSegment, formKey, responseKey, ROOT_KEY, surveyKey } from './keys';

/**
 * About how many bytes the saved state takes: the length of every entry's key and text, as the
 * driver writes them, and each photo's bytes in the photo store.
 */
export function savedDataSize(state: Pick<RootState, 'settings' | 'surveys'>): number {
  const { surveys } = state.surveys;
  let size = ROOT_KEY.length + encodeRootEntry(0, state.settings).length;
  for (const survey of surveys) {
    const surveySegment = escapeSegment(survey.id);
    size += surveyKey(surveySegment).length + encodeSurveyEntry(survey, 0).length;
    size += formKey(surveySegment).length + encodeFormEntry(survey).length;
    for (const response of survey.responses) {
      const responseSegment = escapeSegment(response.id);
      const responseEntryKey = responseKey(surveySegment, responseSegment);
      size += responseEntryKey.length + encodeResponseEntry(response, 0).length;
      for (const image of response.images) size += image.size;
    }
  }
  return size;
}
