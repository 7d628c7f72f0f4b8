import { act } from '@testing-library/react-native';

import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryWriterLocks } from '@/platform/writerLock/memoryWriterLocks';
import { addSurvey } from '@/store/surveys/slice';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import { createTestApp, quietTestApps } from '@/store/testing/testApp';
import { renderSyncHook } from './testing/renderSyncHook';
import { useSyncSurveyResponses, type SyncRunSummary } from './useSyncSurveyResponses';

jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };
const survey = makeSurvey({ responses: [makeResponse({ id: 'response0000001' })] });

quietTestApps();

test('one upload at a time holds when another tab takes over and this one takes over again mid-upload', async () => {
  const memory = createMemoryKeyValueStore();
  const locks = createMemoryWriterLocks();
  const tabA = createTestApp(memory, undefined, locks.lockForTab());
  await tabA.persistor.whenRestored();
  tabA.store.dispatch(addSurvey(survey));
  await tabA.persistor.flush();
  const { result, pending } = renderSyncHook(() => useSyncSurveyResponses(), tabA.store);
  const marker = () => tabA.store.getState().settings.syncingResponseId;

  let firstRun: Promise<SyncRunSummary | null> | undefined;
  await act(async () => {
    firstRun = result.current(survey);
  });
  expect(pending).toHaveLength(1);

  const tabB = createTestApp(memory, undefined, locks.lockForTab());
  await tabB.persistor.whenRestored();
  await act(() => tabB.persistor.takeOver());
  expect(tabA.persistor.isOpenElsewhere()).toBe(true);
  await act(() => tabA.persistor.takeOver());
  expect(tabA.persistor.isOpenElsewhere()).toBe(false);

  // The upload is still out: the restored state keeps its marker, and a new run waits its turn.
  expect(marker()).toBe('response0000001');
  let secondRun: Promise<SyncRunSummary | null> | undefined;
  await act(async () => {
    secondRun = result.current(tabA.store.getState().surveys.surveys[0]);
  });
  await expect(secondRun).resolves.toBeNull();
  expect(pending).toHaveLength(1);

  await act(async () => pending[0].respond(OK));
  await expect(firstRun).resolves.toEqual({ sent: 1, notSent: 0, reason: null });
  expect(marker()).toBeNull();
});
