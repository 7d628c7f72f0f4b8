// Data saved by an earlier version of the app is read as it is, and then written once more in the
// layout this version writes, in one transaction, before anything else is stored: the writer only
// ever compares the state with entries of its own layout.
import type { KeyValueEntry, KeyValueStore } from '@/platform/keyValueStore/types';

import type { RootState } from '../rootState';
import { keepAsideInBatch } from './aside';
import { encodeFormEntry, encodeResponseEntry, encodeRootEntry, encodeSurveyEntry } from './entries';
import { formKey, responseKey, ROOT_KEY, surveyKey } from './keys';
import { layoutOf } from './listLayout';
import { appliedBatch } from './replayJournal';
import { restoreState, type RestoreResult } from './restore';

/**
 * The root, every survey and every response in the current layout, with the order numbers restore
 * gave them. Photos keep their keys and texts, so they are not written again.
 */
function currentLayoutEntries(state: RootState, seq: number): [string, string][] {
  const sets: [string, string][] = [[ROOT_KEY, encodeRootEntry(seq, state.settings)]];
  const surveys = state.surveys.surveys;
  const surveyLayout = layoutOf(surveys);
  surveys.forEach((survey, surveyIndex) => {
    const surveySegment = surveyLayout.segments[surveyIndex];
    sets.push([surveyKey(surveySegment), encodeSurveyEntry(survey, surveyLayout.orders[surveyIndex])]);
    sets.push([formKey(surveySegment), encodeFormEntry(survey)]);
    const responseLayout = layoutOf(survey.responses);
    survey.responses.forEach((response, index) => {
      sets.push([responseKey(surveySegment, responseLayout.segments[index]), encodeResponseEntry(response, responseLayout.orders[index])]);
    });
  });
  return sets;
}

/**
 * When the restored entries are not in the current layout, stores them in it and restores again
 * from what is then stored. Throws when that write fails; what was stored before stays as it was.
 */
export async function rewriteInCurrentLayout(
  keyValueStore: KeyValueStore,
  entries: readonly KeyValueEntry[],
  restored: RestoreResult,
  initialState: RootState,
): Promise<RestoreResult> {
  if (!restored.isRewriteNeeded) return restored;
  const sets = currentLayoutEntries(restored.state, restored.seq);
  // Only keys of restored records are written; the rule for the others holds all the same.
  keepAsideInBatch({ sets, deletes: [] }, restored.unclaimed, new Set(restored.knownKeys), `${restored.seq}-${Date.now()}`);
  const batch = { sets, deletes: [] };
  await keyValueStore.write(batch);
  return restoreState(appliedBatch(entries, batch), initialState);
}
