/*
 * Reads the console as an organiser with an Arabic browser does, from a refused sign-in to the
 * map, then changes the language to French. The response is uploaded first and found again by its
 * time-stamped respondent. Labels are looked up by their translated text, so a missing translation
 * fails the step that needs it. The change of language comes last because the steps before it rely
 * on the Arabic labels.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/console';
import { uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL, E2E_CONSOLE_URL, E2E_ORGANISER } from './support/settings';

const RESPONDENT = `arabic-console-${Date.now()}`;
const ARABIC_LETTERS = /[\u0621-\u064A]/;
/**
 * Covers both sets of native digits, the Arabic-Indic ones and the extended ones used for Persian
 * and Urdu.
 */
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;

test.describe('an organiser whose browser speaks Arabic', () => {
  test.use({ locale: 'ar-EG', viewport: { width: 1280, height: 800 } });

  test('reads the console in Arabic, right to left, with dates in Arabic, and switches it to French for good', async ({ page }) => {
    await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, {
      respondentId: RESPONDENT,
      answers: { settlement: 'الواحة', household_size: 5 },
      coordinates: { lat: '30.0444', lon: '31.2357' },
    });

    await page.goto(E2E_CONSOLE_URL);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle('تسجيل الدخول · لوحة تحكم Kestrova');
    await page.getByLabel('الاسم').fill(E2E_ORGANISER.name);
    await page.getByLabel('كلمة المرور').fill('not the password');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The server's refusal, in the organiser's language.
    await expect(page.getByRole('alert')).toHaveText('الاسم أو كلمة المرور غير صحيحة.');
    // Only the password is typed again, so the name has to survive the refused sign-in.
    await page.getByLabel('كلمة المرور').fill(E2E_ORGANISER.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByRole('heading', { name: 'الاستبيانات', exact: true })).toBeVisible();
    // The header starts at the right: the brand stands right of the sign-out button.
    const brand = await page.getByRole('link', { name: 'لوحة تحكم Kestrova' }).boundingBox();
    const signOut = await page.getByRole('button', { name: 'تسجيل الخروج' }).boundingBox();
    // x is measured from the left edge in either writing direction, so the larger value stands
    // further right.
    expect(brand!.x).toBeGreaterThan(signOut!.x);
    await expectAccessible(page, 'the surveys list in Arabic');

    await page.getByRole('link', { name: 'Household water access' }).click();
    // Chosen by the option's value, which is the same in both languages tested elsewhere, rather
    // than by its Arabic label.
    await page.getByLabel('البحث في').selectOption('respondent');
    await page.getByLabel('النص').fill(RESPONDENT);
    await page.getByRole('button', { name: 'تصفية' }).click();
    await expect(page.getByText('النتائج 1–1 من 1')).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'المستجيب' })).toBeVisible();
    await expectAccessible(page, 'the results in Arabic');

    await page.getByRole('link', { name: RESPONDENT }).first().click();
    // U+2066 and U+2069 isolate the respondent as a left-to-right run, so that its hyphens and
    // digits keep their order inside the Arabic heading. They are part of the heading's text, and
    // the name would not match without them.
    await expect(page.getByRole('heading', { name: `الاستجابة \u2066${RESPONDENT}\u2069` })).toBeVisible();
    await expect(page.getByText('الواحة')).toBeVisible();
    // The upload's moment in Arabic words, with the Western digits that the app uses too.
    const uploaded = page.locator('dt', { hasText: 'أُرسلت' }).locator('xpath=following-sibling::dd[1]');
    // The three checks work together: letters show that the date is put in Arabic words, and the
    // digit checks are needed because the usual formatting for ar-EG would write Arabic-Indic
    // digits.
    await expect(uploaded).toHaveText(ARABIC_LETTERS);
    await expect(uploaded).toHaveText(/[0-9]/);
    await expect(uploaded).not.toHaveText(ARABIC_INDIC_DIGITS);
    await expect(page.getByText('30.0444, 31.2357')).toBeVisible();
    await expectAccessible(page, 'a response in Arabic');

    await page.getByRole('link', { name: 'الخريطة' }).click();
    await expect(page.getByRole('heading', { name: 'الخريطة' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'خريطة مواقع الاستجابات' })).toBeVisible();
    await expectAccessible(page, 'the map in Arabic');

    // The organiser's own choice wins over the browser's language, also after a reload.
    await page.getByRole('combobox', { name: 'اللغة' }).selectOption({ label: 'Français' });
    await expect(page.getByRole('heading', { name: 'Carte' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    // The browser's locale is still ar-EG, so French after this reload can only come from a
    // remembered choice.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Carte' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('status')).toHaveText('Vous êtes déconnecté.');
  });
});
