import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RootStackParamList } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import { openExportFolder } from '@/platform/fileSystem';
import { createMemoryExportFolder, type MemoryExportFolder } from '@/platform/fileSystem/memoryExportFolder';
import { requestExternalStoragePermission } from '@/platform/storagePermission';
import { pressAlertButton } from '@/responses/testing/alerts';
import { createReduxStore } from '@/store/createAppStore';
import { useSurveys } from '@/store/surveys/selectors';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { stateWith } from '@/testing/renderWithProviders';
import { decryptWithPassphrase } from '@/surveys/files/passphraseCrypto';
import { SettingsScreen } from './SettingsScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/storagePermission', () => ({ requestExternalStoragePermission: jest.fn() }));
// A promise that never settles: the storage figure stays pending, so no late state update can
// arrive in the middle of a test.
jest.mock('@/platform/storageRoom', () => ({ getStorageRoom: () => new Promise(() => {}) }));
jest.mock('@/platform/fileSystem', () => ({ openExportFolder: jest.fn() }));

const alertMock = jest.mocked(showAlert);
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The survey list is not under test: it shows the names of the surveys left, and opens the settings. */
function SurveyListStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'SurveyList'>) {
  const surveys = useSurveys();
  return (
    <>
      <Text>{`List: ${surveys.map((survey) => survey.name).join(', ') || 'none'}`}</Text>
      <Pressable onPress={() => navigation.navigate('Settings')}>
        <Text>Open settings</Text>
      </Pressable>
    </>
  );
}

/**
 * Starts on Settings (index 1) with the list beneath it, so that clearing has a list to return to.
 * The store is returned for checking what was really changed.
 */
function renderSettings(surveys: Survey[] = [], settings = {}) {
  const store = createReduxStore(stateWith(surveys, settings));
  render(
    <Provider store={store}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'SurveyList' }, { name: 'Settings' }] }}>
        <Stack.Navigator>
          <Stack.Screen name="SurveyList" component={SurveyListStandIn} />
          <Stack.Screen name="Settings" component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/**
 * A string name must match in full: "Water points" does not find a box labelled "Water points, 3
 * responses not sent", and "Clear" does not find "Clear surveys".
 */
const checkBox = (name: string) => screen.getByRole('checkbox', { name });
const clearButton = () => screen.getByRole('button', { name: 'Clear' });

function openClearDialog() {
  fireEvent.press(screen.getByText('Clear surveys'));
}

const ongoing = makeSurvey({ id: 's1', name: 'Water points' });
const second = makeSurvey({ id: 's2', name: 'Schools' });
const completed = makeSurvey({ id: 's3', name: 'Clinics', closed: true });

beforeEach(() => {
  // Empties the recorded calls, on which both the call counts and `pressAlertButton` depend; an
  // alert left from an earlier test could otherwise be pressed. Implementations given to the mocks
  // are kept.
  jest.clearAllMocks();
});

describe('settings switches', () => {
  test.each([
    ['GPS tracking', 'gpsTracking'],
    ['Auto-sync', 'autoSync'],
  ] as const)('the %s switch shows and changes the stored setting; its label does not', (label, field) => {
    // Starts from true so that the change to false below is a real one.
    const store = renderSettings([], { [field]: true });
    const control = screen.getByLabelText(label, { exact: true });
    expect(control.props.value).toBe(true);

    fireEvent(control, 'valueChange', false);
    expect(store.getState().settings[field]).toBe(false);
    expect(screen.getByLabelText(label, { exact: true }).props.value).toBe(false);

    // The label is plain text here, so pressing it must leave the value at false; a row that
    // toggled would bring it back to true.
    fireEvent.press(screen.getByText(label));
    expect(store.getState().settings[field]).toBe(false);
  });
});

describe('clearing surveys', () => {
  test('with no survey the dialog says so and offers Cancel alone, which hides it', () => {
    renderSettings();
    openClearDialog();
    expect(screen.getByText('No surveys registered on this device')).toBeOnTheScreen();
    expect(screen.queryByText('Clear')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('No surveys registered on this device')).toBeNull();
  });

  test('surveys are grouped under Ongoing and Completed, and a group without surveys has no heading', () => {
    renderSettings([ongoing, completed]);
    openClearDialog();
    expect(screen.getByText('Ongoing')).toBeOnTheScreen();
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));

    // `screen` follows the latest render, so the checks below read the second tree and not the
    // first.
    renderSettings([completed]);
    openClearDialog();
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    expect(screen.queryByText('Ongoing')).toBeNull();
  });

  test('Clear is enabled exactly while a survey is selected; box and name flip the same selection', () => {
    renderSettings([ongoing, second]);
    openClearDialog();
    expect(clearButton()).toBeDisabled();
    // It looks disabled too, faded, and back to full strength once a survey is picked.
    expect(clearButton()).toHaveStyle({ opacity: 0.4 });

    fireEvent.press(screen.getByText('Water points'));
    expect(checkBox('Water points')).toBeChecked();
    expect(clearButton()).toBeEnabled();
    expect(clearButton()).not.toHaveStyle({ opacity: 0.4 });
    fireEvent.press(screen.getByText('Water points'));
    expect(checkBox('Water points')).not.toBeChecked();
    expect(clearButton()).toBeDisabled();
    expect(clearButton()).toHaveStyle({ opacity: 0.4 });

    // Two presses through different controls cancel out, false to true to false, which shows that
    // both act on one selection.
    fireEvent.press(checkBox('Schools'));
    fireEvent.press(screen.getByText('Schools'));
    expect(checkBox('Schools')).not.toBeChecked();
    // The button is disabled again, so this press must not reach the confirmation.
    fireEvent.press(clearButton());
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('the selection survives hiding the dialog and cancelling the confirmation', () => {
    renderSettings([ongoing, second]);
    openClearDialog();
    fireEvent.press(checkBox('Schools'));
    // Cancel hides the dialog but leaves the settings screen mounted, and the selection is kept
    // with it.
    fireEvent.press(screen.getByText('Cancel'));
    openClearDialog();
    expect(checkBox('Schools')).toBeChecked();

    fireEvent.press(clearButton());
    expect(alertMock).toHaveBeenCalledWith(
      'Clear surveys',
      'All selected surveys registered on this device will be deleted. You will not be able to restore them. Ensure that all data is synced before proceeding.',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Proceed', style: 'destructive' })],
    );
    act(() => pressAlertButton(alertMock, 'Cancel'));
    expect(checkBox('Schools')).toBeChecked();
    expect(checkBox('Water points')).not.toBeChecked();
  });

  test('Proceed removes exactly the checked surveys and returns to the list; the next visit starts empty', () => {
    // Its one response is already submitted, so no second question follows and a single Proceed
    // clears.
    const withResponses = makeSurvey({ id: 's1', name: 'Water points', responses: [makeResponse({ submitted: true })] });
    const store = renderSettings([withResponses, second, completed]);
    openClearDialog();
    fireEvent.press(checkBox('Water points'));
    fireEvent.press(checkBox('Clinics'));
    fireEvent.press(clearButton());
    act(() => pressAlertButton(alertMock, 'Proceed'));

    expect(store.getState().surveys.surveys).toEqual([second]);
    expect(screen.getByText('List: Schools')).toBeOnTheScreen();
    expect(screen.queryByText('Clear surveys')).toBeNull();

    // Clearing left the settings screen, so this opens a new one whose selection starts empty.
    fireEvent.press(screen.getByText('Open settings'));
    openClearDialog();
    expect(checkBox('Schools')).not.toBeChecked();
    expect(clearButton()).toBeDisabled();
  });
});

describe('clearing surveys that hold responses not sent', () => {
  // Gives a survey one submitted response plus `notSent` others: `holding('a', 'Water points', 3)`
  // has four responses, a-sent, a-0, a-1 and a-2, of which three count as unsent. A null `code`
  // also sets `uploaded_survey`.
  const holding = (id: string, name: string, notSent: number, code: string | null = 'CODEHASH') =>
    makeSurvey({
      id,
      name,
      codeHashed: code,
      uploaded_survey: code === null,
      responses: [makeResponse({ id: `${id}-sent`, submitted: true }), ...Array.from({ length: notSent }, (_, index) => makeResponse({ id: `${id}-${index}` }))],
    });

  test('each row names how many responses were not sent', () => {
    // Schools holds just its submitted response, so its box is expected under the bare name.
    renderSettings([holding('a', 'Water points', 3), holding('b', 'Schools', 0), holding('c', 'From a file', 1, null)]);
    openClearDialog();
    expect(screen.getByText('3 responses not sent')).toBeOnTheScreen();
    expect(screen.getByText('1 response not sent')).toBeOnTheScreen();
    expect(checkBox('Water points, 3 responses not sent')).toBeOnTheScreen();
    expect(checkBox('Schools')).toBeOnTheScreen();
  });

  // Each case gives the surveys to pick and the expected second warning, null where none is due.
  // Two picks add up, 3 + 1 = 4, with the share of each survey in brackets; one pick is named
  // directly.
  test.each([
    [['Water points'], 'Water points holds 3 responses not sent to the survey server. They will be deleted for good. Export them first to keep a copy.'],
    [
      ['Water points', 'From a file'],
      'The selected surveys hold 4 responses not sent to the survey server (Water points: 3, From a file: 1). They will be deleted for good. Export them first to keep a copy.',
    ],
    [['Schools'], null],
  ])('clearing %j asks once more, naming the number: %s', (names, warning) => {
    const store = renderSettings([holding('a', 'Water points', 3), holding('b', 'Schools', 0), holding('c', 'From a file', 1, null)]);
    openClearDialog();
    for (const name of names) fireEvent.press(screen.getByText(name));
    fireEvent.press(clearButton());
    // Answers the general question; where something is unsent, this press raises the second alert,
    // which then becomes the last one.
    act(() => pressAlertButton(alertMock, 'Proceed'));
    if (warning === null) {
      // Nothing unsent at stake: the one question is enough.
      expect(alertMock).toHaveBeenCalledTimes(1);
      expect(store.getState().surveys.surveys.map((survey) => survey.name)).toEqual(['Water points', 'From a file']);
      return;
    }
    expect(alertMock).toHaveBeenCalledTimes(2);
    expect(alertMock).toHaveBeenLastCalledWith('Responses not sent', warning, [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Proceed', style: 'destructive' }),
    ]);
    act(() => pressAlertButton(alertMock, 'Cancel'));
    // Cancelling the second question removes nothing, although the first was answered with
    // Proceed.
    expect(store.getState().surveys.surveys).toHaveLength(3);

    // The selection is still in place, so Clear starts over from the general question: the first
    // Proceed answers that one and the second answers the warning.
    fireEvent.press(clearButton());
    act(() => pressAlertButton(alertMock, 'Proceed'));
    act(() => pressAlertButton(alertMock, 'Proceed'));
    // Keeps just the picked names among the surveys left, so an empty list means that each of them
    // is gone.
    expect(store.getState().surveys.surveys.map((survey) => survey.name).filter((name) => names.includes(name))).toEqual([]);
  });
});

describe('starting the export', () => {
  let folder: MemoryExportFolder;
  beforeEach(() => {
    jest.mocked(requestExternalStoragePermission).mockResolvedValue('granted');
    folder = createMemoryExportFolder('documents', '/docs');
    // Reads `folder` when called, so the export writes to the folder made for the current test.
    jest.mocked(openExportFolder).mockImplementation(async () => folder);
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  test('the row asks first; Cancel writes nothing, Proceed exports the surveys in the store', async () => {
    renderSettings([ongoing, completed]);
    fireEvent.press(screen.getByText('Export responses to a file'));
    expect(alertMock).toHaveBeenCalledWith(
      'Export surveys',
      'All surveys registered on this device with all their responses will be exported to an encrypted JSON file. Do you want to proceed?',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Proceed', style: 'destructive' })],
    );
    act(() => pressAlertButton(alertMock, 'Cancel'));
    // The permission is asked for after Proceed, so a cancelled export does not even get that far.
    expect(requestExternalStoragePermission).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Export responses to a file'));
    // The export is asynchronous: awaiting `act` lets its pending promises settle before the
    // folder is read.
    await act(async () => pressAlertButton(alertMock, 'Proceed'));

    // Cuts the underscore, date and ".json" off each path, so the comparison holds on whatever day
    // the test runs, then decrypts the `content` field back to the survey.
    const written = [...folder.files].map(([path, text]) => {
      const { content } = JSON.parse(text) as { content: string };
      return [path.replace(/_\d{4}-\d{2}-\d{2}\.json$/, ''), JSON.parse(decryptWithPassphrase(content, 'test-survey-secret'))];
    });
    // One file for each survey, ongoing and completed alike, in the order they were written.
    expect(written).toEqual([
      ['/docs/Water points', ongoing],
      ['/docs/Clinics', completed],
    ]);
    expect(alertMock).toHaveBeenLastCalledWith('Data successfully exported', expect.any(String));
    // The progress label must be gone once the export has finished.
    expect(screen.queryByLabelText('Exporting surveys')).toBeNull();
  });
});
