/*
 * Renders the response details screen on a store built for the test and checks what it shows,
 * opens and changes. `openDetails` places one response in one survey and opens the screen on it;
 * the tests then press by text, label or role and read the outcome from the navigation route, the
 * stored response, the photo store or the calls made to the mocks. Alerts, the camera and library,
 * the permission request and the device class are replaced by mocks, so each test sets its mocks
 * before the press that reaches them. The setup before each test puts back what these tests rely
 * on: fake time, cleared calls, a phone and an allowed camera.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CameraIcon, ChecklistIcon, NoteIcon, TrashIcon } from '@/components';
import { showAlert } from '@/platform/alert';
import { capturePhoto, pickPhotos, type ImagePickResult } from '@/platform/imagePicker';
import { requestCameraPermission, type PermissionStatus } from '@/platform/permissions';
import { pressAlertButton } from '@/responses/testing/alerts';
import { renderResponseScreens } from '@/responses/testing/renderResponseScreens';
import { deleteResponse, submitResponse } from '@/store/surveys/slice';
import { uploadFailed } from '@/store/syncOutcomes/slice';
import { makeImage, makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Response } from '@/store/types';

// Jest hoists these calls above the imports, so the screens and this test both receive the same
// mock functions.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ capturePhoto: jest.fn(), pickPhotos: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestCameraPermission: jest.fn() }));
/**
 * The `mock` prefix is required: Jest's hoisting rejects a factory that refers to an outer
 * variable without it.
 */
let mockIsTablet = false;
jest.mock('@/platform/deviceClass', () => ({
  // A getter, so that the flag is read at each use. A plain property would take its value once,
  // when the factory runs, and setting the flag in a test would change nothing.
  get isTablet() {
    return mockIsTablet;
  },
}));

const alertMock = jest.mocked(showAlert);
const captureMock = jest.mocked(capturePhoto);
const pickMock = jest.mocked(pickPhotos);
const permissionMock = jest.mocked(requestCameraPermission);

/**
 * The third group starts with the version digit 4 and the fourth with 8, 9, a or b, the variant
 * bits; upper-case letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The response starts as submitted, so a test can see that adding a photo sets it back to
 * unsubmitted. `response` is spread last and overrides any default, but the route names `s1` and
 * `r1`, so the id has to stay `r1`.
 */
function openDetails(response: Partial<Response> = {}, { closed = false, otherResponses = 0 } = {}) {
  const shown = makeResponse({ id: 'r1', name: 'Response 1', submitted: true, ...response });
  const others = Array.from({ length: otherResponses }, (_, i) => makeResponse({ id: `other${i}`, name: `Other ${i}` }));
  const survey = makeSurvey({ id: 's1', closed, responses: [shown, ...others] });
  return renderResponseScreens([survey], [{ name: 'ResponseDetails', params: { surveyId: 's1', responseId: 'r1' } }]);
}

/** Presses and lets the platform calls that the press started settle, and the lists' batched re-render. */
async function pressAndSettle(text: string) {
  // The async form of act() is needed because the handlers await mocked promises:
  // `runAllTimersAsync` lets promise callbacks run between timers, where the synchronous variant
  // would return before the photo is stored.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await jest.runAllTimersAsync();
  });
}

type Element = ReturnType<typeof screen.getByText>;

/** The view that holds an element, as laid out on the device. */
function hostParent(element: Element): Element {
  let parent = element.parent;
  // Host views have a string as their type, components a function or an object; the loop climbs
  // past the components. It starts at the parent, so the element itself is never the answer.
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

beforeEach(() => {
  // The lists re-render in timed batches; fake time keeps those inside the test's act().
  jest.useFakeTimers();
  // This forgets recorded calls but keeps implementations, so a permission status or rejection set
  // by an earlier test would carry over if the default were not set again below.
  jest.clearAllMocks();
  mockIsTablet = false;
  permissionMock.mockResolvedValue('granted');
});

describe('response details', () => {
  test('lists the notes numbered from 1 and opens notes, photos and the renderer with the right records', () => {
    // The second note gets a fixed time because its whole heading is compared below; the first is
    // matched by a pattern that leaves its date open.
    const notes = [makeNote({ id: 'n1', message: 'First' }), makeNote({ id: 'n2', message: 'A long second note', created: 1_700_000_500_000 })];
    const images = [makeImage({ id: 'p1', ref: 'ref-p1' }), makeImage({ id: 'p2', ref: 'ref-p2' })];
    const { navigation } = openDetails({ notes, images });

    expect(screen.getByText('Response 1')).toBeOnTheScreen();
    const second = screen.getByText(`Note 2 (${new Date(1_700_000_500_000).toLocaleString()}): A long second note`);
    expect(second).toHaveProp('numberOfLines', 2);
    expect(screen.getByText(/^Note 1 \(.*\): First$/)).toBeOnTheScreen();

    fireEvent.press(second);
    // The heading counts from 1 but the route's index from 0: "Note 2" opens with index 1.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ResponseNote',
      params: { surveyId: 's1', responseId: 'r1', note: notes[1], index: 1 },
    });
    act(() => navigation.goBack());

    fireEvent.press(screen.getByLabelText('Photo 2'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ResponseImage', params: { image: images[1] } });
    act(() => navigation.goBack());

    fireEvent.press(screen.getByText('View response'));
    expect(screen.getByText('Renderer of Water points with Response 1')).toBeOnTheScreen();
  });

  test('a response without notes or photos shows empty cards', () => {
    openDetails();
    expect(screen.queryByText(/^Note /)).toBeNull();
    expect(screen.queryByLabelText(/^Photo /)).toBeNull();
  });

  test('shows nothing once the response is gone', () => {
    const { store } = openDetails();
    act(() => {
      // The record goes away while the screen is still mounted, so the screen has to render
      // without one.
      store.dispatch(deleteResponse({ surveyId: 's1', responseId: 'r1' }));
    });
    expect(screen.queryByText('View response')).toBeNull();
  });
});

describe('actions of a closed survey', () => {
  test('adding and deleting are grey and inert while viewing still works', async () => {
    const { navigation, response } = openDetails({ notes: [makeNote()], images: [makeImage()] }, { closed: true });

    for (const title of ['Add note', 'Add photo', 'Delete']) {
      // Each says why it cannot be used.
      expect(screen.getByRole('button', { name: `${title}, This survey is closed` })).toBeDisabled();
      expect(screen.getByText(title)).toHaveStyle({ color: '#ccc' });
      // Settling after each press gives a handler that wrongly ran the time to show its effect in
      // the checks below.
      await pressAndSettle(title);
    }
    // One check for each effect that must not happen: the photo pop-up, the note dialog, and the
    // delete question with the removal behind it.
    expect(screen.queryByText('Camera')).toBeNull();
    expect(screen.queryByPlaceholderText('Enter note')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
    expect(response('r1')).toBeDefined();

    expect(screen.getByText('View response')).toHaveStyle({ color: '#404040' });
    fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
    expect(navigation.getCurrentRoute()?.name).toBe('ResponseImage');
    act(() => navigation.goBack());
    fireEvent.press(screen.getByText(/^Note 1 /));
    expect(navigation.getCurrentRoute()?.name).toBe('ResponseNote');
    act(() => navigation.goBack());
    fireEvent.press(screen.getByText('View response'));
    expect(navigation.getCurrentRoute()?.name).toBe('Survey');
  });
});

describe('photo pop-up', () => {
  test('"Add photo" opens and closes it, other actions and coming back close it', () => {
    const { navigation } = openDetails();
    fireEvent.press(screen.getByText('Add photo'));
    expect(screen.getByText('Camera')).toBeOnTheScreen();
    expect(screen.getByText('Gallery')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Add photo'));
    expect(screen.queryByText('Camera')).toBeNull();

    fireEvent.press(screen.getByText('Add photo'));
    fireEvent.press(screen.getByText('Add note'));
    expect(screen.queryByText('Camera')).toBeNull();
    expect(screen.getByPlaceholderText('Enter note')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close dialog'));

    fireEvent.press(screen.getByText('Add photo'));
    fireEvent.press(screen.getByText('View response'));
    // Going back returns to the details screen opened earlier, so the pop-up must have been closed
    // by leaving, not by a new start.
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('ResponseDetails');
    expect(screen.queryByText('Camera')).toBeNull();
  });

  test.each([
    [false, 120],
    [true, 140],
  ])('tablet %s: %i wide, centred over "Add photo" and reaching 90 above the actions', (isTablet, width) => {
    mockIsTablet = isTablet;
    openDetails();
    const actionRow = hostParent(screen.getByRole('button', { name: 'View response' }));
    // The test renderer computes no layout, so the row's frame is delivered by hand; the pop-up is
    // placed from it.
    fireEvent(actionRow, 'layout', { nativeEvent: { layout: { x: 12, y: 500, width: 400, height: 80 } } });
    fireEvent.press(screen.getByText('Add photo'));
    const box = hostParent(screen.getByRole('button', { name: 'Camera' }));
    // The centre lies at 400 × 0.625 = 250 into the row. On a phone left is 12 + 250 - 60 = 202,
    // on a tablet 12 + 250 - 70 = 192; top is 500 - 90 = 410.
    expect(box).toHaveStyle({ position: 'absolute', width, top: 410, left: 12 + 250 - width / 2 });
  });

  test('"Add photo" is disabled from 2 photos on', () => {
    openDetails({ images: [makeImage({ id: 'p1' }), makeImage({ id: 'p2' })] });
    expect(screen.getByRole('button', { name: 'Add photo, At most 2 photos per response' })).toBeDisabled();
    fireEvent.press(screen.getByText('Add photo'));
    expect(screen.queryByText('Camera')).toBeNull();
  });
});

describe('adding photos', () => {
  test('a library pick adds every photo with data, in order, past the limit of 2', async () => {
    // Two of the five picks carry no data, one null and one without the field, and are skipped.
    // With the photo already there that makes 1 + 3 = 4: the limit disables the button but does
    // not cut a selection short.
    pickMock.mockResolvedValue({
      cancelled: false,
      images: [{ base64: 'b25l' }, { base64: null }, { base64: 'dHdv' }, {}, { base64: 'dGhyZWU=' }],
    });
    const { response, photoStore } = openDetails({ images: [makeImage({ id: 'p0', ref: 'ref-p0' })] });
    const before = Date.now();

    fireEvent.press(screen.getByText('Add photo'));
    await pressAndSettle('Gallery');

    const images = response('r1')!.images;
    // Each picked photo's bytes went to the photo store; the record names them.
    expect(images.map((image) => photoStore.photos.get(image.ref))).toEqual(['text-of-ref-p0', 'b25l', 'dHdv', 'dGhyZWU=']);
    // Sizes count decoded bytes, not characters: 4 base64 characters give 3 bytes, and 8 with one
    // padding sign give 6 - 1 = 5.
    expect(images.slice(1).map((image) => image.size)).toEqual([3, 3, 5]);
    expect(new Set(images.map((image) => image.id)).size).toBe(4);
    for (const image of images.slice(1)) {
      expect(image.id).toMatch(UUID_V4);
      // Fake timers also replace Date, so `before` and the record's time come from the same clock.
      expect(image.created).toBeGreaterThanOrEqual(before);
    }
    expect(response('r1')!.submitted).toBe(false);
    expect(screen.queryByText('Gallery')).toBeNull();
    expect(screen.getByLabelText('Photo 4')).toBeOnTheScreen();
    expect(permissionMock).not.toHaveBeenCalled();
  });

  test('the camera adds its first photo once the camera is allowed', async () => {
    captureMock.mockResolvedValue({ cancelled: false, images: [{ base64: 'Y2FtZXJh' }, { base64: 'ZXh0cmE=' }] });
    const { response, photoStore } = openDetails();
    fireEvent.press(screen.getByText('Add photo'));
    await pressAndSettle('Camera');
    const [image] = response('r1')!.images;
    // The exact comparison also proves that the record does not carry the image data itself, only
    // a `ref` to it.
    expect(response('r1')!.images).toEqual([{ id: expect.stringMatching(UUID_V4), created: expect.any(Number), size: 6, ref: expect.any(String) }]);
    expect(photoStore.photos.get(image.ref)).toBe('Y2FtZXJh');
    expect(response('r1')!.submitted).toBe(false);
  });

  test.each<[string, ImagePickResult]>([
    ['cancelled', { cancelled: true }],
    ['without images', { cancelled: false }],
    ['with an image without data', { cancelled: false, images: [{ base64: '' }] }],
  ])('a capture %s adds and shows nothing', async (_case, result) => {
    captureMock.mockResolvedValue(result);
    const { response } = openDetails();
    fireEvent.press(screen.getByText('Add photo'));
    await pressAndSettle('Camera');
    // Proves that the capture ran, so the unchanged response is due to its result and not to a
    // press that did nothing.
    expect(captureMock).toHaveBeenCalledTimes(1);
    expect(response('r1')!.images).toEqual([]);
    expect(response('r1')!.submitted).toBe(true);
    expect(alertMock).not.toHaveBeenCalled();
  });

  test.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['blocked', false],
    ['unavailable', false],
  ])('camera permission %s: capture started %s', async (status, isStarted) => {
    permissionMock.mockResolvedValue(status);
    // A cancelled capture keeps this test to the permission alone: nothing is stored whatever the
    // status.
    captureMock.mockResolvedValue({ cancelled: true });
    openDetails();
    fireEvent.press(screen.getByText('Add photo'));
    await pressAndSettle('Camera');
    expect(captureMock).toHaveBeenCalledTimes(isStarted ? 1 : 0);
    if (isStarted) expect(alertMock).not.toHaveBeenCalled();
    else expect(alertMock).toHaveBeenCalledWith('Camera is required to use this feature');
  });

  test.each([
    ['the permission request', () => permissionMock.mockRejectedValue(new Error('no activity')), 'Camera permission request failed:', 'Camera'],
    ['the capture', () => captureMock.mockRejectedValue(new Error('camera busy')), 'Camera capture error:', 'Camera'],
    ['the selection', () => pickMock.mockRejectedValue(new Error('picker gone')), 'Photo library error:', 'Gallery'],
  ])('a failure of %s is logged as a warning and adds nothing', async (_case, fail, logText, choice) => {
    // Each row holds a function, run only here, because a rejection set while the table is built
    // would reach other tests, and the setup before each test would overwrite the one for
    // permission.
    fail();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { response } = openDetails();
    fireEvent.press(screen.getByText('Add photo'));
    await pressAndSettle(choice);
    expect(warn).toHaveBeenCalledWith(logText, expect.any(Error));
    expect(response('r1')!.images).toEqual([]);
    expect(alertMock).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('deleting the response', () => {
  test('asks first; "Proceed" removes it and returns to the responses, one fewer', () => {
    const { response, navigation } = openDetails({ notes: [makeNote()] }, { otherResponses: 1 });
    fireEvent.press(screen.getByText('Delete'));
    expect(alertMock).toHaveBeenCalledWith(
      'Delete response',
      'This response and all its content will be deleted. Do you want to proceed?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Proceed', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    pressAlertButton(alertMock, 'Cancel');
    expect(response('r1')).toBeDefined();

    // Wrapped in act() because "Proceed" changes the store and the route; "Cancel" has no handler
    // and changes neither.
    act(() => pressAlertButton(alertMock, 'Proceed'));
    expect(response('r1')).toBeUndefined();
    expect(navigation.getCurrentRoute()?.name).toBe('Responses');
    expect(screen.getByLabelText('1 response')).toBeOnTheScreen();
  });
});

describe('action sizes', () => {
  test.each([
    [true, 60, 16],
    [false, 40, 10],
  ])('tablet %s: icons %i, titles %i', (isTablet, iconSize, titleSize) => {
    // Must come before rendering, as `Button` asks for its sizes while it renders.
    mockIsTablet = isTablet;
    openDetails();
    const actions = [
      ['View response', ChecklistIcon],
      ['Add note', NoteIcon],
      ['Add photo', CameraIcon],
      ['Delete', TrashIcon],
    ] as const;
    for (const [title, Icon] of actions) {
      expect(screen.getByText(title)).toHaveStyle({ fontSize: titleSize });
      // The lookup by component throws unless exactly one match exists, so each icon may appear
      // only once on the screen.
      expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ width: iconSize, height: iconSize });
    }
  });
});

describe('the last upload of the response', () => {
  it('shows why it was not sent while unsubmitted, and nothing once sent', () => {
    const { store } = openDetails({ submitted: false });
    expect(screen.queryByText(/^Not sent/)).toBeNull();
    // `void` keeps the dispatched action from being returned to act(), which inspects the
    // callback's result for a promise.
    act(() => void store.dispatch(uploadFailed({ surveyId: 's1', responseId: 'r1', outcome: { at: 1_700_000_000_000, reason: 'Timed out' } })));
    expect(screen.getByText(`Not sent: Timed out (${new Date(1_700_000_000_000).toLocaleString()})`)).toBeTruthy();
    // Submitting alone must hide the message; the test does not clear the recorded failure itself.
    act(() => void store.dispatch(submitResponse({ surveyId: 's1', responseId: 'r1' })));
    expect(screen.queryByText(/^Not sent/)).toBeNull();
  });
});

test('a response with many photos draws the thumbnails of its first rows at once, the rest as the grid scrolls to them', async () => {
  const images = Array.from({ length: 20 }, (_, index) => makeImage({ id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}` }));
  openDetails({ images });
  await act(async () => {
    await jest.runAllTimersAsync();
  });
  const drawn = screen.getAllByRole('button', { name: /^Photo \d+$/ });
  // A range, since the list may draw further rows in later batches: at least two rows of two, yet
  // not all 20.
  expect(drawn.length).toBeGreaterThanOrEqual(4);
  expect(drawn.length).toBeLessThan(20);
  expect(screen.getByRole('button', { name: 'Photo 1' })).toBeTruthy();
});
