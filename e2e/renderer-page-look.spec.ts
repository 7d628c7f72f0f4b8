import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Frame } from '@playwright/test';

import type { FormConfig } from '../src/store/types';
import { openFormInFrame } from './support/rendererFrame';

// A form with every kind of control a worker's thumb meets, on two pages with a progress bar.
const formConfig: FormConfig = {
  settings: { showProgressBar: 'top', title: 'Site check', description: 'Fill in at the site' },
  pages: [
    {
      name: 'first',
      title: 'The site',
      description: 'What you see',
      elements: [
        { type: 'text', name: 'name', title: 'Name', description: 'As on the sign', isRequired: true },
        { type: 'radiogroup', name: 'kind', title: 'Kind', choices: ['Well', 'Borehole'], showOtherItem: true },
        { type: 'checkbox', name: 'uses', title: 'Uses', choices: ['Drinking', 'Washing'], showSelectAllItem: true },
        { type: 'rating', name: 'state', title: 'State', minRateDescription: 'Poor', maxRateDescription: 'Good' },
        { type: 'boolean', name: 'open', title: 'Open to all' },
        { type: 'dropdown', name: 'district', title: 'District', choices: ['North', 'South'] },
        { type: 'comment', name: 'notes', title: 'Notes' },
        { type: 'html', name: 'hint', html: '<p>Ask the keeper before you test the water.</p>' },
      ],
    },
    { name: 'second', elements: [{ type: 'text', name: 'depth', title: 'Depth', inputType: 'number' }] },
  ],
};

/** Every control a finger uses that is shown, with its text and height. */
async function fingerTargets(frame: Frame) {
  return frame.locator('#surveyContainer').evaluate((root) => {
    const selector = [
      'button',
      'input:not([type=hidden])',
      'textarea',
      '[role=button]',
      '[role=combobox]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '.sd-item',
      '.sd-rating__item',
      '.sd-navigation__complete-btn',
      '.sd-navigation__next-btn',
    ].join(',');
    return [...root.querySelectorAll(selector)]
      .map((node) => {
        // An input inside a larger control (a choice's label, a drop-down's field) is reached
        // through that control, which is what the finger touches.
        const outer = node instanceof HTMLInputElement ? node.closest('label, .sd-input') : null;
        const target = outer ?? node;
        const box = target.getBoundingClientRect();
        return { what: `${node.tagName.toLowerCase()}.${node.className}`.slice(0, 80), height: Math.round(box.height), shown: box.width > 0 };
      })
      .filter((target) => target.shown);
  });
}

test("the form is readable and thumb-sized, in the app's blue", async ({ page }) => {
  const frame = await openFormInFrame(page, formConfig);
  await expect(frame.getByText('Ask the keeper')).toBeVisible();

  // Errors shown too: their texts must be as readable as the rest.
  await frame.getByRole('button', { name: 'Next' }).click();
  await expect(frame.getByText(/Response required/)).toBeVisible();
  await frame.getByText('Well', { exact: true }).click();

  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // The Next button pressed again after a failed Next: its grey must not take its text below 4.5:1.
  const next = frame.getByRole('button', { name: 'Next' });
  await next.hover();
  await next.focus();
  await page.mouse.down();
  const pressed = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  await page.mouse.up();
  expect(pressed.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))).toEqual([]);
  const failures = contrast.violations.flatMap((violation) => violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`));
  expect(failures).toEqual([]);
  expect(contrast.passes.flatMap((rule) => rule.nodes).length).toBeGreaterThan(20);

  const small = (await fingerTargets(frame)).filter((target) => target.height < 44);
  expect(small).toEqual([]);

  // The accent marks the picked choice and the progress; text on it is a shade darker (above).
  const root = frame.locator('.sd-root-modern');
  expect(await root.evaluate((node) => getComputedStyle(node).getPropertyValue('--sjs-primary-backcolor').trim())).toBe('rgba(62, 119, 241, 1)');
  const picked = frame.locator('.sd-radio--checked .sd-radio__decorator');
  await expect
    .poll(() => picked.evaluate((mark) => [getComputedStyle(mark).backgroundColor, getComputedStyle(mark, '::after').backgroundColor]))
    .toContain('rgb(62, 119, 241)');
  await page.screenshot({ path: test.info().outputPath('form-look.png'), fullPage: true });
});
