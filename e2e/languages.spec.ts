import { expect, test, type Page } from '@playwright/test';

import ar from '../src/i18n/catalogues/ar.json';
import en from '../src/i18n/catalogues/en.json';
import fr from '../src/i18n/catalogues/fr.json';
import { DEMO_CODE } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { formFrame } from './support/surveys';

const demo = demoSurveyDetails();

/** The control's box on the page, to tell which side of the screen it sits on. */
async function boxOf(page: Page, locator: ReturnType<Page['getByText']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The back link of the screen on top, by its name in the app's language ("Réponses, retour"). */
async function goBack(page: Page, texts: { kit: { backTo: string; goBack: string } }) {
  const suffix = texts.kit.backTo.replace('{{label}}', '');
  const before = new URL(page.url()).pathname;
  await page
    .getByRole('link')
    .and(page.locator(`[aria-label$="${suffix}"]`))
    .or(page.getByRole('button', { name: texts.kit.goBack, exact: true }))
    .filter({ visible: true })
    .last()
    .click();
  await page.waitForURL((url) => url.pathname !== before, { waitUntil: 'commit' });
}

async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const journeys = [
  {
    language: 'fr',
    locale: 'fr-FR',
    texts: fr,
    direction: 'ltr',
    form: { next: 'Suivant', complete: 'Terminer' },
  },
  {
    language: 'ar',
    locale: 'ar-EG',
    texts: ar,
    direction: 'rtl',
    form: { next: 'التالي', complete: 'إرسال البيانات' },
  },
] as const;

for (const { language, locale, texts, direction, form: formTexts } of journeys) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('the main path: a survey by code, a completed response, a sync, the settings', async ({ page }) => {
      await page.goto('/');
      const viewport = page.viewportSize()!;
      await expect(page.getByText(texts.surveyList.title, { exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('html')).toHaveAttribute('dir', direction);
      await expect(page.getByText(texts.surveyList.noSurveys, { exact: true })).toBeVisible();
      await snap(page, `${language}-1-survey-list`);

      // The settings button sits at the end of the title row: right in French, left in Arabic.
      const settingsButton = page.getByRole('button', { name: texts.kit.openSettings });
      const settingsBox = await boxOf(page, settingsButton);
      expect(settingsBox.x < viewport.width / 2).toBe(direction === 'rtl');

      await page.getByRole('button', { name: texts.surveyList.addSurvey }).click();
      await page.getByPlaceholder(texts.addSurvey.enterCode).fill(DEMO_CODE);
      await snap(page, `${language}-2-add-survey`);
      await page.getByLabel(texts.addSurvey.getSurvey).click();
      await expect(page.getByPlaceholder(texts.addSurvey.enterCode)).toHaveCount(0);

      // The card of ongoing surveys opens to show them.
      await page.getByText(texts.common.ongoing, { exact: true }).click();
      await page.getByText(demo.title, { exact: true }).click();
      await expect(page.getByText(texts.responses.title, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: texts.responses.addResponse }).click();
      const form = formFrame(page);
      await form.getByLabel('Village or settlement').fill('Riverside');
      await form.getByLabel('How many people live in this household?').fill('5');
      await form.getByText('Borehole', { exact: true }).click();
      await snap(page, `${language}-3-form`);
      // The demo survey has texts in English only: its form shows them, with the library's own
      // buttons in the app's language.
      const next = form.getByRole('button', { name: formTexts.next, exact: true });
      await next.click();
      await form.getByText('Less than 30 minutes', { exact: true }).click();
      await next.click();
      await form.getByText('No', { exact: true }).first().click();
      await next.click();
      await form.getByRole('textbox').fill('The well dries up in March.');
      await form.getByRole('button', { name: formTexts.complete, exact: true }).click();
      await goBack(page, texts);

      // One completed response, not sent yet, named and dated in the app's language.
      const responseName = texts.responses.defaultName.replace('{{number}}', '1');
      await expect(page.getByText(responseName, { exact: true })).toBeVisible();
      await expect(page.getByTestId('status-completed')).toHaveCount(1);
      await expect(page.getByLabel(texts.responses.notSubmitted, { exact: true })).toHaveCount(1);
      await snap(page, `${language}-4-responses`);

      const syncButton = page.getByRole('button', { name: texts.sync.button, exact: true });
      await expect(syncButton).toBeEnabled();
      await syncButton.click();
      await expect(page.getByLabel(texts.responses.submitted, { exact: true })).toHaveCount(1);
      const sentOne = language === 'ar' ? texts.sync.sent_one : texts.sync.sent_one.replace('{{count}}', '1');
      await expect(page.getByText(sentOne, { exact: true })).toBeVisible();
      await snap(page, `${language}-5-synced`);

      await goBack(page, texts);
      await settingsButton.click();
      await expect(page.getByText(texts.settings.gpsTracking, { exact: true })).toBeVisible();
      // The row is named by what it shows: its label, then the language in its own name.
      const shownName = language === 'ar' ? 'العربية' : 'Français';
      const languageRowName = texts.settings.rowWithValue.replace('{{label}}', texts.settings.language).replace('{{value}}', shownName);
      const languageRow = page.getByRole('button', { name: languageRowName, exact: true });
      await expect(languageRow).toContainText(shownName);
      // The switch sits at the row's end: right of its label in French, left of it in Arabic.
      const labelBox = await boxOf(page, page.getByText(texts.settings.gpsTracking, { exact: true }));
      const switchBox = await boxOf(page, page.getByRole('switch', { name: texts.settings.gpsTracking }));
      expect(switchBox.x < labelBox.x).toBe(direction === 'rtl');
      await snap(page, `${language}-6-settings`);

      // Another language, at once and without a reload: the texts, the page's language and direction.
      await languageRow.click();
      await expect(page.getByRole('radio', { name: 'Kiswahili' })).toBeInViewport();
      await expect(page.getByRole('radio', { name: language === 'ar' ? 'العربية' : 'Français', exact: true })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await snap(page, `${language}-7-language-dialog`);
      await page.getByRole('radio', { name: 'English' }).click();
      await expect(page.getByText(en.settings.gpsTracking, { exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

      // The choice is kept: a reload opens in English whatever the browser prefers.
      await page.reload();
      await expect(page.getByText(en.settings.gpsTracking, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: `${en.settings.language}, English`, exact: true }).click();
      await page.getByRole('radio', { name: en.settings.languageFollowsDevice.replace('{{language}}', language === 'ar' ? 'العربية' : 'Français') }).click();
      await expect(page.getByText(texts.settings.gpsTracking, { exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', direction);
    });
  });
}
