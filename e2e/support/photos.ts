import type { Locator, Page } from '@playwright/test';
import { topScreen } from './fixtures';

/**
 * On an upload screen, taps "Select image" and answers the source pop-up. For the camera, gives
 * the camera screen and its location panel.
 */
export async function chooseImageSource(
  page: Page,
  upload: Locator,
  source: 'Camera' | 'Gallery',
): Promise<{ camera: Locator; panel: Locator }> {
  await upload.getByRole('button', { name: 'Select image' }).click();
  await page
    .getByRole('dialog', { name: 'Select the image source' })
    .getByRole('button', { name: source })
    .click();
  const camera = topScreen(page, 'customCamera');
  return { camera, panel: camera.getByRole('region', { name: 'Location' }) };
}
