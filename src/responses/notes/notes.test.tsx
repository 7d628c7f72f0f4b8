/*
 * Drives the note dialog and the note screen through real navigation, starting from the response's
 * details, and compares the screen with the store after each step. Each test opens a response
 * already marked as submitted, so a write to its notes shows up as `submitted` turning false.
 * Alerts are mocked and their buttons pressed by a helper, while leaving a screen goes through the
 * navigation object, which sets off the write-back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAlert } from '@/platform/alert';
import { pressAlertButton } from '@/responses/testing/alerts';
import { renderResponseScreens } from '@/responses/testing/renderResponseScreens';
import { makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Note } from '@/store/types';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);

/**
 * The fixed 4 opens the third group and marks version 4; the fourth group has to begin with 8, 9,
 * a or b, the standard variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function openDetails(notes: Note[] = [], { closed = false } = {}) {
  // Starts as submitted on purpose: with false, the tests could not tell a write that resets the
  // mark from no write at all.
  const survey = makeSurvey({
    id: 's1',
    closed,
    responses: [makeResponse({ id: 'r1', name: 'Response 1', submitted: true, notes })],
  });
  return renderResponseScreens([survey], [{ name: 'ResponseDetails', params: { surveyId: 's1', responseId: 'r1' } }]);
}

// The dialog's button comes after the details screen's action of the same title.
const dialogAddButton = () => screen.getAllByRole('button', { name: 'Add note' }).at(-1)!;

beforeEach(() => {
  // The lists re-render in timed batches; fake time keeps those inside act().
  jest.useFakeTimers();
  // Clears the alert calls of the previous test, since the helper and the checks below read that
  // shared mock.
  jest.clearAllMocks();
});

describe('add-note dialog', () => {
  test('adds nothing while empty; adds the typed text as a new note, then hides and reopens empty', () => {
    const { response } = openDetails();
    fireEvent.press(screen.getByText('Add note'));
    expect(dialogAddButton()).toBeDisabled();
    expect(dialogAddButton()).toHaveStyle({ opacity: 0.4 });
    // Pressing the disabled button must not reach the handler; the empty list below shows that no
    // note was stored.
    fireEvent.press(dialogAddButton());
    expect(response('r1')!.notes).toEqual([]);

    // Blanks are a note too, stored as typed.
    fireEvent.changeText(screen.getByPlaceholderText('Enter note'), '  ');
    // Taken before the press, as a lower bound for the `created` time the dialog sets itself.
    const before = Date.now();
    expect(dialogAddButton()).toBeEnabled();
    expect(dialogAddButton()).not.toHaveStyle({ opacity: 0.4 });
    fireEvent.press(dialogAddButton());

    expect(response('r1')!.notes).toEqual([{ id: expect.stringMatching(UUID_V4), message: '  ', created: expect.any(Number) }]);
    expect(response('r1')!.notes[0].created).toBeGreaterThanOrEqual(before);
    // A new note makes the response differ from what was sent, so it has to count as unsent again.
    expect(response('r1')!.submitted).toBe(false);
    expect(screen.queryByPlaceholderText('Enter note')).toBeNull();
    expect(screen.getByText(/^Note 1 \(/)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Add note'));
    expect(screen.getByPlaceholderText('Enter note')).toHaveDisplayValue('');
  });

  // The closing actions are functions because the table is built before anything is rendered; the
  // queries may run only once the dialog is open.
  test.each([
    ['a tap outside the box', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it without storing, and it reopens empty', (_case, close) => {
    const { response } = openDetails();
    fireEvent.press(screen.getByText('Add note'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter note'), 'Half written');
    close();
    expect(screen.queryByPlaceholderText('Enter note')).toBeNull();
    expect(response('r1')!.notes).toEqual([]);
    // Still true, so closing the dialog wrote nothing to the response, not even an unchanged list.
    expect(response('r1')!.submitted).toBe(true);

    fireEvent.press(screen.getByText('Add note'));
    expect(screen.getByPlaceholderText('Enter note')).toHaveDisplayValue('');
  });
});

describe('note screen', () => {
  // Four notes, so that deleting the third leaves two before it and one after it whose number has
  // to move. The second has its own time, which the heading test looks for.
  const notes = [
    makeNote({ id: 'n1', message: 'first' }),
    makeNote({ id: 'n2', message: 'second', created: 1_700_000_300_000 }),
    makeNote({ id: 'n3', message: 'third' }),
    makeNote({ id: 'n4', message: 'fourth' }),
  ];

  test('shows the note it was opened with, and stores the edit when left by the back key', () => {
    const { response, navigation } = openDetails(notes);
    fireEvent.press(screen.getByText(/^Note 2 /));
    // The second note has index 1 and is shown as number 2, with its own `created` time in the
    // heading.
    expect(screen.getByText(`Note 2 (${new Date(1_700_000_300_000).toLocaleString()}):`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Note text')).toHaveDisplayValue('second');

    fireEvent.changeText(screen.getByLabelText('Note text'), 'second, edited');
    // The store hears of the edit only when the screen is left.
    expect(response('r1')!.notes[1].message).toBe('second');
    act(() => navigation.goBack());

    expect(navigation.getCurrentRoute()?.name).toBe('ResponseDetails');
    // Only the message may change: the id and the creation time stay those of the opened note.
    expect(response('r1')!.notes[1]).toEqual({ ...notes[1], message: 'second, edited' });
    expect(response('r1')!.submitted).toBe(false);
    expect(screen.getByText(/^Note 2 \(.*\): second, edited$/)).toBeOnTheScreen();
  });

  test('leaving without typing still marks the response as not submitted', () => {
    const { response, navigation } = openDetails(notes);
    fireEvent.press(screen.getByText(/^Note 1 /));
    act(() => navigation.goBack());
    // The text is the same as before, yet the mark below turns false: the write-back does not
    // compare the old text with the new.
    expect(response('r1')!.notes).toEqual(notes);
    expect(response('r1')!.submitted).toBe(false);
  });

  test('deleting the third note asks first, returns to the details and renumbers the notes after it', () => {
    const { response, navigation } = openDetails(notes);
    fireEvent.press(screen.getByText(/^Note 3 /));
    // Gives the write-back a changed text for a note about to be deleted, the case in which a
    // careless update could bring it back.
    fireEvent.changeText(screen.getByLabelText('Note text'), 'edited before deleting');

    fireEvent.press(screen.getByLabelText('Delete note'));
    expect(alertMock).toHaveBeenCalledWith('Delete note', 'Are you sure you want to delete this note?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Proceed', style: 'destructive', onPress: expect.any(Function) },
    ]);
    pressAlertButton(alertMock, 'Cancel');
    // Cancelling keeps the worker on the note, with the edit still unsaved.
    expect(navigation.getCurrentRoute()?.name).toBe('ResponseNote');

    act(() => pressAlertButton(alertMock, 'Proceed'));
    expect(navigation.getCurrentRoute()?.name).toBe('ResponseDetails');
    // The write-back on leaving finds the note gone and brings nothing back.
    expect(response('r1')!.notes.map((note) => note.message)).toEqual(['first', 'second', 'fourth']);
    // The fourth note moves from index 3 to 2, so its heading goes from 4 to 3 and no fourth
    // heading is left.
    expect(screen.getByText(/^Note 3 \(.*\): fourth$/)).toBeOnTheScreen();
    expect(screen.queryByText(/^Note 4 /)).toBeNull();
  });

  test('on a closed survey the text cannot be edited and there is no delete button', () => {
    const { response, navigation } = openDetails(notes, { closed: true });
    fireEvent.press(screen.getByText(/^Note 1 /));
    const input = screen.getByLabelText('Note text');
    expect(input).toHaveProp('editable', false);
    // The testing library does not deliver text changes to an input that is not editable, so the
    // shown value has to stay as it was.
    fireEvent.changeText(input, 'changed');
    expect(input).toHaveDisplayValue('first');
    expect(screen.queryByLabelText('Delete note')).toBeNull();
    // The write-back runs on every leaving, a closed survey's too.
    act(() => navigation.goBack());
    // The text cannot have changed, so the write-back stores the same message, but the response
    // still loses its submitted mark.
    expect(response('r1')!.notes[0]).toEqual(notes[0]);
    expect(response('r1')!.submitted).toBe(false);
  });
});
