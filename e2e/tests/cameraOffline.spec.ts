/*
 * Drives the camera panel through online, offline, online and offline again, and checks which text
 * stands on its address line each time. Moving the mocked position while the network is off forces
 * the fallback to coordinates, and reconnecting without moving must bring the address back. A
 * listener on the page's requests records the latitudes sent for lookup, so the test also proves
 * how often the lookup ran.
 */
import { expect, screenshotPath, test, topScreen } from '../support/fixtures';
import { addFreshCase, proceedWithCase } from '../support/cases';
import { chooseImageSource } from '../support/photos';

test.describe('the camera with no network', () => {
  test('stamps the coordinates in place of the address and looks the address up once online', async ({
    page,
    context,
    server,
  }) => {
    const id = `E2E/OFFLINE-CAMERA/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Offline Owner' });
    await proceedWithCase(page, id, 'Offline Owner');
    await topScreen(page, 'entry').getByRole('button', { name: 'Upload Images' }).click();
    await topScreen(page, 'photoCategories').getByRole('button', { name: '1. SITE MAP' }).click();
    const { camera, panel } = await chooseImageSource(
      page,
      topScreen(page, 'imageUpload'),
      'Camera',
    );
    await expect(panel.getByText(/^Address: Plot /)).toBeVisible({ timeout: 20_000 });
    // The listener is attached after the first address has appeared, so the lookup for the
    // starting position is not recorded.
    const lookedUp: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/geocode/reverse') lookedUp.push(Number(url.searchParams.get('lat')));
    });

    // Offline, a fix 1 km on cannot be looked up: its coordinates stand in at once.
    await context.setOffline(true);
    await context.setGeolocation({ latitude: 25.6193, longitude: 85.1235 });
    await expect(panel.getByText('Address: Lat 25.6193, Long 85.1235')).toBeVisible({
      timeout: 20_000,
    });
    await page.screenshot({ path: screenshotPath('camera-offline') });

    // Back online, the same fix is looked up again and its address replaces the coordinates.
    lookedUp.length = 0;
    // The list is emptied before the network returns, so attempts made while offline do not count
    // towards the check below.
    await context.setOffline(false);
    await expect(panel.getByText(/^Address: Plot /)).toBeVisible({ timeout: 20_000 });
    // Exactly one entry is expected: a second lookup of the same position would fail here.
    expect(lookedUp).toEqual([25.6193]);

    // And offline again, the shutter works and the stamp names the coordinates.
    await context.setOffline(true);
    await context.setGeolocation({ latitude: 25.6293, longitude: 85.1235 });
    await expect(panel.getByText('Address: Lat 25.6293, Long 85.1235')).toBeVisible({
      timeout: 20_000,
    });
    await camera.getByRole('button', { name: 'Take picture' }).click();
    const preview = topScreen(page, 'capturePreview');
    // The exact match wants the bare coordinates, without the panel's "Address: " prefix.
    await expect(preview.getByText('Lat 25.6293, Long 85.1235', { exact: true })).toBeVisible();
    await context.setOffline(false);
  });
});
