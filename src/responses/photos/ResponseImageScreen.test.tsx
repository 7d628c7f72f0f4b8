/*
 * Opens the photo screen on top of the response's details and checks what it shows and what
 * deleting does. The details route lies beneath it in the stack, so that a confirmed deletion has
 * a screen to return to, where the remaining photos can be counted. The alert is mocked and its
 * buttons are pressed by the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { pressAlertButton } from '@/responses/testing/alerts';
import { renderResponseScreens } from '@/responses/testing/renderResponseScreens';
import { makeImage, makeResponse, makeSurvey } from '@/store/testing/records';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);
/**
 * The id and the ref differ, so the source check below proves that the address is made from the
 * ref.
 */
const images = [makeImage({ id: 'p1', ref: 'ref-p1' }), makeImage({ id: 'p2', ref: 'ref-p2' })];

function openPhoto(index: number, { closed = false } = {}) {
  // Begins as submitted, so that the deletion can be seen to clear the mark.
  const survey = makeSurvey({ id: 's1', closed, responses: [makeResponse({ id: 'r1', submitted: true, images })] });
  const view = renderResponseScreens(
    [survey],
    [
      { name: 'ResponseDetails', params: { surveyId: 's1', responseId: 'r1' } },
      { name: 'ResponseImage', params: { surveyId: 's1', responseId: 'r1', image: images[index] } },
    ],
  );
  return view;
}

beforeEach(() => {
  // The lists re-render in timed batches; fake time keeps those inside act().
  jest.useFakeTimers();
  jest.clearAllMocks();
});

describe('photo screen', () => {
  test('shows the photo whole from its address in the photo store, and deleting it asks first, then returns to the details without it', async () => {
    const { response, navigation } = openPhoto(1);
    // Waits for the photo, which is not there at once after the render.
    expect(await screen.findByLabelText('Photo')).toHaveProp('source', { uri: 'memory-photo:ref-p2' });
    expect(screen.getByLabelText('Photo')).toHaveProp('resizeMode', 'contain');

    fireEvent.press(screen.getByLabelText('Delete photo'));
    expect(alertMock).toHaveBeenCalledWith('Delete photo', 'Are you sure you want to delete this photo?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Proceed', style: 'destructive', onPress: expect.any(Function) },
    ]);
    pressAlertButton(alertMock, 'Cancel');
    // Asking alone must not remove anything; the list changes only after the second button.
    expect(response('r1')!.images).toEqual(images);

    act(() => pressAlertButton(alertMock, 'Proceed'));
    expect(navigation.getCurrentRoute()?.name).toBe('ResponseDetails');
    expect(response('r1')!.images).toEqual([images[0]]);
    expect(response('r1')!.submitted).toBe(false);
    // Photo labels count from 1 by position, so the one left, `p1`, is 'Photo 1' and nothing may
    // answer to 'Photo 2'.
    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Photo 2')).toBeNull();
  });

  test('a closed survey\'s photo has no delete button', async () => {
    openPhoto(0, { closed: true });
    // Waiting for the photo first makes the next check meaningful: the button is missing from a
    // screen that has finished loading, not from one still empty.
    expect(await screen.findByLabelText('Photo')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Delete photo')).toBeNull();
  });
});
