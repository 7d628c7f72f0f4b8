// The console map's points and clusters, as a person finds them: by their accessible names.
import { expect, type Locator, type Page } from '@playwright/test';

/** The map once it stands still: no zoom and no cluster animation running. */
export async function mapAtRest(page: Page) {
  await expect(page.locator('.leaflet-cluster-anim, .leaflet-zoom-anim')).toHaveCount(0);
}

/** A point on the map (not in the list below it) whose name begins with `text`. */
export function mapPoint(page: Page, text: string): Locator {
  return page.getByRole('region', { name: "Map of the responses' positions" }).getByRole('link', { name: new RegExp(`^${escapeRegExp(text)}`) });
}

/**
 * Opens clusters until the point whose name begins with `text` shows, trying each cluster in
 * turn from the whole map (the map page is opened again between tries), and returns it.
 */
export async function findMapPoint(page: Page, mapUrl: string, text: string): Promise<Locator> {
  const paths: number[][] = [[]];
  while (paths.length > 0) {
    const path = paths.shift() as number[];
    await page.goto(mapUrl);
    await expect(page.locator('.map-point, .map-cluster').first()).toBeVisible();
    for (const index of path) {
      await page.locator('.map-cluster').nth(index).click();
      await mapAtRest(page);
    }
    if ((await mapPoint(page, text).count()) > 0) return mapPoint(page, text);
    const clusters = await page.locator('.map-cluster').count();
    for (let index = 0; index < clusters; index++) paths.push([...path, index]);
  }
  throw new Error(`No point on the map is named "${text}…"`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
