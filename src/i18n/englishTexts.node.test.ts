/*
 * Compares a fixed table of English texts with the English catalogue that the app loads. The
 * nested catalogue is flattened to dotted keys, each entry of the table is looked up under its
 * key, and the entries that differ are collected and expected to be none. The table is a second
 * copy of the wording, so an intended change to a listed text has to be made in both places. Only
 * English is read here; the translations play no part in the result.
 */
import { CATALOGUES } from './allCatalogues';
import { flattenCatalogue } from './catalogueEntries';

/**
 * The app's English wording, word for word: screens, the journeys, the people who train field
 * workers, and the server's operators quote these texts. A catalogue edit that changes one fails here.
 */
const ENGLISH_TEXTS: Record<string, string> = {
  'common.cancel': 'Cancel',
  'common.proceed': 'Proceed',
  'common.ongoing': 'Ongoing',
  'common.completed': 'Completed',
  'common.delete': 'Delete',
  'settings.title': 'Settings',
  'settings.backTitle': 'Surveys',
  'settings.gpsTracking': 'GPS tracking',
  'settings.autoSync': 'Auto-sync',
  'settings.clearSurveys': 'Clear surveys',
  'settings.exportResponses': 'Export responses to a file',
  'settings.exportConfirmTitle': 'Export surveys',
  'settings.exportConfirmMessage':
    'All surveys registered on this device with all their responses will be exported to an encrypted JSON file. Do you want to proceed?',
  'clearSurveys.none': 'No surveys registered on this device',
  'clearSurveys.clear': 'Clear',
  'clearSurveys.confirmTitle': 'Clear surveys',
  'clearSurveys.confirmMessage':
    'All selected surveys registered on this device will be deleted. You will not be able to restore them. Ensure that all data is synced before proceeding.',
  'navigation.back': 'Back',
  'navigation.responses': 'Responses',
  'surveyList.title': 'Surveys',
  'surveyList.welcome': 'Welcome to Orvana Surveys.',
  'surveyList.noSurveys': 'There are no surveys on this device.',
  'surveyList.addHint': 'Click below to add new surveys.',
  'surveyList.addSurvey': 'Add survey',
  'addSurvey.enterCode': 'Enter code',
  'addSurvey.codeLabel': 'Survey code',
  'addSurvey.getSurvey': 'Get survey',
  'addSurvey.or': 'or',
  'addSurvey.uploadFile': 'Upload file',
  'addSurvey.errors.invalid': 'The survey is invalid or malformed',
  'addSurvey.errors.duplicate': 'Survey with this ID already exists',
  'addSurvey.errors.invalidCode': 'Invalid survey code',
  'addSurvey.errors.badFile': "There's an issue with the uploaded file",
  'addSurvey.errors.unreachable': 'Could not reach the survey server. Check the connection and try again.',
  'responses.title': 'Responses',
  'responses.addResponse': 'Add response',
  'responses.closeSurvey': "Close\nsurvey",
  'responses.defaultName': 'Response {{number}}',
  'closing.title': 'Close survey',
  'closing.message': 'This survey will be marked as completed. You will not be able to add or edit responses.',
  'closing.failed': 'Something went wrong while updating the code',
  'details.deleteTitle': 'Delete response',
  'details.deleteMessage': 'This response and all its content will be deleted. Do you want to proceed?',
  'details.viewResponse': 'View response',
  'details.addNote': 'Add note',
  'details.addPhoto': 'Add photo',
  'details.camera': 'Camera',
  'details.gallery': 'Gallery',
  'details.cameraRequired': 'Camera is required to use this feature',
  'details.photo': 'Photo {{number}}',
  'notes.heading': 'Note {{number}} ({{date}})',
  'notes.withMessage': '{{heading}}: {{message}}',
  'notes.enterNote': 'Enter note',
  'notes.deleteTitle': 'Delete note',
  'notes.deleteMessage': 'Are you sure you want to delete this note?',
  'photos.deleteTitle': 'Delete photo',
  'photos.deleteMessage': 'Are you sure you want to delete this photo?',
  'export.storageRequired': "Access to device's external storage is required to use this feature",
  'export.noSurveys': 'No surveys found',
  'export.failed': 'Something went wrong while exporting surveys',
  'export.doneTitle': 'Data successfully exported',
  'export.doneInDownloads':
    "The files containing the encrypted data can be found in your device's downloaded directory",
  'export.doneInDocuments': "The files containing the encrypted data can be found in your device's documents directory",
  'gps.missingPermissionTitle': 'Missing permission',
  'gps.missingPermissionMessage':
    'Please give the application permission to use the device location. It is required for GPS tracking',
  'gps.unavailableTitle': 'Location unavailable',
  'gps.unavailableMessage': 'Please check if your device location is enabled',
  'kit.goBack': 'Go back',
  'kit.openSettings': 'Open settings',
  'sync.button': 'Sync responses',
  'sync.notSentBecause': 'Not sent: {{reason}} ({{date}})',
  'sync.sent_other': '{{count}} sent',
  'sync.notSent_other': '{{count}} not sent',
  'sync.runSummaryWithReason': '{{sent}}, {{notSent}}: {{reason}}',
  'sync.nothingToSend': 'Nothing to send',
  'sync.pendingClosing': 'The survey server has not yet confirmed the closing.',
  'sync.serverUnreachable': 'Survey server not reachable. Responses are sent once it answers again.',
  'settings.language': 'Language',
  'saving.saveFailedTitle': 'Your changes could not be saved on this device',
  'saving.restoreFailedTitle': 'Your saved data could not be opened',
  'saving.photoNotStoredTitle': 'Not enough storage on this device for this photo',
  'app.openElsewhereTitle': 'Kestrova is open elsewhere',
  'app.takeOver': 'Use Kestrova here',
  'app.updateReady': 'A new version of Kestrova is ready',
  'storage.notPersistent':
    'Persistent storage was not granted: the browser may clear saved data when the device runs low on space.',
};

// The check runs one way, from the table to the catalogue. A catalogue key that the table does not
// list passes unnoticed, so a new text is held to its wording only once it is added above.
// Renaming or removing a listed key fails just as a changed text does, because the lookup goes by
// the full key.
it('keeps the English catalogue to the app wording, word for word', () => {
  // Nested objects become dotted keys: `{ details: { photo: 'Photo {{number}}' } }` gives the pair
  // `details.photo` and `Photo {{number}}`. Plural suffixes stay on the key, unlike in `textsOf`,
  // which is why the table lists `sync.sent_other` and not `sync.sent`. The texts are raw, with
  // their placeholders unfilled, since i18next is not involved.
  const english = new Map(flattenCatalogue(CATALOGUES.en));
  // The comparison is strict, so case, punctuation, spaces and the line break in
  // `responses.closeSurvey` all count. A key the catalogue lacks reads as undefined, which differs
  // from every string, and so is reported as well. Each reported entry carries the key with both
  // wordings, enough to see which side changed.
  const differing = Object.entries(ENGLISH_TEXTS)
    .filter(([key, text]) => english.get(key) !== text)
    .map(([key, text]) => ({ key, expected: text, catalogue: english.get(key) }));
  // Comparing the whole list with an empty one, instead of asserting inside a loop, makes a
  // failure show every differing text at once and not just the first.
  expect(differing).toEqual([]);
});
