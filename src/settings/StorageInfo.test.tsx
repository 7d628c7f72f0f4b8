/*
 * Renders the storage card on a real store holding one survey with a 3 MB photo, while the
 * platform's answer about the room left is mocked. The first tests read the visible lines and the
 * effect of clearing; the table at the end checks the byte formatting by itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { getStorageRoom, type StorageRoom } from '@/platform/storageRoom';
import { createReduxStore } from '@/store/createAppStore';
import { clearSurveys } from '@/store/surveys/slice';
import { makeImage, makeResponse, makeSurvey } from '@/store/testing/records';
import { stateWith } from '@/testing/renderWithProviders';
import { formatBytes } from './formatBytes';
import { StorageInfo } from './StorageInfo';

const PERSISTENCE_NOT_GRANTED_TEXT =
  'Persistent storage was not granted: the browser may clear saved data when the device runs low on space.';

jest.mock('@/platform/storageRoom', () => ({ getStorageRoom: jest.fn() }));
const roomMock = jest.mocked(getStorageRoom);

/**
 * 3 * 1024 * 1024 bytes must read as "3 MB", so whatever else is counted for the survey has to
 * vanish in the rounding.
 */
const photo = makeImage({ size: 3 * 1024 * 1024 });
const survey = makeSurvey({ responses: [makeResponse({ images: [photo] })] });

async function renderInfo(room: StorageRoom) {
  roomMock.mockResolvedValue(room);
  const store = createReduxStore(stateWith([survey]));
  render(
    <Provider store={store}>
      <StorageInfo />
    </Provider>,
  );
  // Lets the mocked promise settle inside act, so the room is already in state when a test looks
  // for its lines.
  await act(async () => {});
  return store;
}

describe('the storage lines of the settings screen', () => {
  it('show the saved data, the room left and that the browser may evict the data', async () => {
    const store = await renderInfo({ availableBytes: 700 * 1024 * 1024, isPersistent: false });
    expect(screen.getByText('Saved data')).toBeTruthy();
    expect(screen.getByText('3 MB')).toBeTruthy();
    expect(screen.getByText('Room left')).toBeTruthy();
    expect(screen.getByText('700 MB')).toBeTruthy();
    expect(screen.getByText(PERSISTENCE_NOT_GRANTED_TEXT)).toBeTruthy();

    // Clearing the survey shrinks the figure, and the room is asked again.
    await act(async () => {
      store.dispatch(clearSurveys([survey.id]));
    });
    expect(screen.queryByText('3 MB')).toBeNull();
    // One call comes from mounting, the second from the effect running again because the saved
    // size it depends on changed.
    expect(roomMock).toHaveBeenCalledTimes(2);
  });

  // Null means unknown, not zero or refused: the warning needs isPersistent to be exactly false.
  it('show only the saved data where the platform tells nothing of the room', async () => {
    await renderInfo({ availableBytes: null, isPersistent: null });
    expect(screen.getByText('3 MB')).toBeTruthy();
    expect(screen.queryByText('Room left')).toBeNull();
    expect(screen.queryByText(PERSISTENCE_NOT_GRANTED_TEXT)).toBeNull();
  });
});

// Figures under ten keep one decimal (2.25 GB reads 2.3), larger ones drop it (12.4 MB reads 12).
// French brings its own comma and unit, and Arabic has a dual form that shows no digit.
test.each([
  [0, 'en', '0 bytes'],
  [1, 'en', '1 byte'],
  [1023, 'en', '1023 bytes'],
  [1536, 'en', '1.5 KB'],
  [4 * 1024 * 1024, 'en', '4 MB'],
  [12.4 * 1024 * 1024, 'en', '12 MB'],
  [2.25 * 1024 ** 3, 'en', '2.3 GB'],
  [1536, 'fr', '1,5 Ko'],
  [2, 'ar', 'بايتان'],
  [5, 'ar', '5 بايتات'],
] as const)('%d bytes read in %s as %s', (bytes, language, text) => {
  expect(formatBytes(bytes, language)).toBe(text);
});
