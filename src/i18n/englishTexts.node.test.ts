import { CATALOGUES } from './catalogues';
import { flattenCatalogue } from './catalogueEntries';

/**
 * The app's English wording, word for word: screens, the journeys, the people who train field
 * workers, and the server's operators quote these texts. A catalogue edit that changes one fails here.
 */
const ENGLISH_TEXTS: Record<string, string> = {
  'common.cancel': 'Cancel',
  'common.proceed': 'Proceed',
  'navigation.back': 'Back',
  'navigation.responses': 'Responses',
  'settings.title': 'Settings',
  'settings.backTitle': 'Surveys',
  'settings.gpsTracking': 'GPS tracking',
  'settings.autoSync': 'Auto-sync',
  'settings.clearSurveys': 'Clear surveys',
  'settings.exportResponses': 'Export responses to a file',
  'settings.exportConfirmTitle': 'Export surveys',
  'settings.exportConfirmMessage':
    'All surveys registered on this device with all their responses will be exported to an encrypted JSON file. Do you want to proceed?',
  'settings.language': 'Language',
  'clearSurveys.none': 'No surveys registered on this device',
  'clearSurveys.ongoing': 'Ongoing',
  'clearSurveys.completed': 'Completed',
  'clearSurveys.clear': 'Clear',
  'clearSurveys.confirmTitle': 'Clear surveys',
  'clearSurveys.confirmMessage':
    'All selected surveys registered on this device will be deleted. You will not be able to restore them. Ensure that all data is synced before proceeding.',
};

it('keeps the English catalogue to the app wording, word for word', () => {
  const english = new Map(flattenCatalogue(CATALOGUES.en));
  const differing = Object.entries(ENGLISH_TEXTS)
    .filter(([key, text]) => english.get(key) !== text)
    .map(([key, text]) => ({ key, expected: text, catalogue: english.get(key) }));
  expect(differing).toEqual([]);
});
