/*
 * Takes one picture on the camera screen, rendered in the fake app, and compares two things the
 * fake stamp capture recorded: the stamp sent along with the still, and the stamp the preview
 * asked for afterwards. The two come from different screens, so a change to one that the other
 * does not follow fails here.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FAKE_CAMERAS } from '../../platform/fake/camera';
import { fakePosition } from '../../platform/fake/location';
import { renderApp } from '../../test/renderApp';
import { CustomCameraScreen } from './CustomCameraScreen';

describe('the stamp drawn ahead of the preview', () => {
  it('is drawn for exactly what the preview then asks for: values, width and ratio', async () => {
    const app = renderApp(<p>upload screen</p>);
    const { state } = app;
    state.position.current = fakePosition(25.6093, 85.1235);
    // Set before the screen opens, so both the still and the preview read the same ratio of 3.
    state.stampCapture.ratio = 3;
    act(() => {
      void app.navigator.push(<CustomCameraScreen cameras={FAKE_CAMERAS} />, {
        name: 'customCamera',
      });
    });
    const shutter = await screen.findByRole('button', { name: 'Take picture' });
    // Until an address has arrived the shutter only shows a waiting message, so the press has to
    // come after it.
    await waitFor(() => expect(screen.getByText(/^Address: /)).toBeInTheDocument());
    await userEvent.click(shutter);

    await waitFor(() => expect(state.stampCapture.requests).toHaveLength(1), { timeout: 3000 });
    const [still] = state.stampCapture.stills;
    const [request] = state.stampCapture.requests;
    expect(state.stampCapture.stills).toHaveLength(1);
    expect(still!.compression).toEqual({ quality: 40, minWidth: 1920, minHeight: 1080 });
    expect(still!.stamp.values.address).toMatch(/^Plot 12/);
    // The worker hands over what it drew only when all three are the same.
    expect({
      values: request!.values,
      width: request!.width,
      pixelRatio: request!.pixelRatio,
    }).toEqual(still!.stamp);
  });
});
