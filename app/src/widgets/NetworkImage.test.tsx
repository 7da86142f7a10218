/*
 * Drives the picture widget through downloads that the tests steer by hand: each mounted picture
 * adds an entry to `state.imageLoads`, whose `progress`, `finish` and `fail` stand for the
 * network. The checks cover what is shown, what is logged and whether a download is stopped or its
 * picture released. The second group adds the seal mark, which depends on the digest of the
 * received bytes being known to the device.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/renderApp';
import { sha256Hex } from '../provenance/bytes';
import { NetworkImage } from './NetworkImage';

const picture = <NetworkImage url="/uploads/images/a.png" alt="SITE MAP 1" />;

describe('NetworkImage', () => {
  it('fills its indicator with the bytes received, then shows the picture', async () => {
    const { state } = renderApp(picture);
    const [load] = state.imageLoads;
    expect(load!.url).toBe('/uploads/images/a.png');
    const indicator = screen.getByRole('progressbar', { name: 'Downloading SITE MAP 1' });
    expect(indicator).not.toHaveAttribute('aria-valuenow');
    // 250 of 1000 bytes gives 25 per cent. Before this call the indicator has no value at all,
    // which marks it as indeterminate.
    act(() => load!.progress(250, 1000));
    expect(indicator).toHaveAttribute('aria-valuenow', '25');
    act(() => load!.finish());
    expect(await screen.findByRole('img', { name: 'SITE MAP 1' })).toHaveAttribute(
      'src',
      'http://backend.test:4003/uploads/images/a.png',
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('keeps spinning while the size is unknown', () => {
    const { state } = renderApp(picture);
    // Without a total no percentage can be worked out, so the bytes received leave the indicator
    // without a value.
    act(() => state.imageLoads[0]!.progress(4096));
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  });

  it('shows a broken picture and logs why when the download fails', async () => {
    const { state } = renderApp(picture);
    act(() => state.imageLoads[0]!.fail(new Error('HTTP 404')));
    expect(
      await screen.findByRole('img', { name: 'SITE MAP 1 could not be loaded' }),
    ).toBeVisible();
    expect(state.logLines).toContain('error Error: HTTP 404');
  });

  it('stops the download, or lets go of the picture, when its screen closes', async () => {
    const { state, navigator } = renderApp(<p>root</p>);
    act(() => void navigator.push(picture));
    act(() => navigator.pop());
    // Closing the screen halfway aborts the request through its signal. The second round lets the
    // download finish first, so there the picture itself has to be released.
    expect(state.imageLoads[0]!.signal.aborted).toBe(true);

    act(() => void navigator.push(picture));
    const second = state.imageLoads[1]!;
    act(() => second.finish());
    await screen.findByRole('img', { name: 'SITE MAP 1' });
    expect(second.released).toBe(false);
    act(() => navigator.pop());
    expect(second.released).toBe(true);
    // An abort caused by leaving the screen is not a failure and must not be logged as one.
    expect(state.logLines.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});

describe('NetworkImage: the mark of a photograph sealed on this phone', () => {
  const BYTES = new Blob(['sealed photograph'], { type: 'image/png' });

  it.each([
    { photograph: 'sealed here', sealed: true },
    { photograph: 'from elsewhere', sealed: false },
  ])(
    'tells whether a photograph $photograph is sealed, and marks it only then',
    async ({ sealed }) => {
      const told: boolean[] = [];
      const { state } = renderApp(
        <NetworkImage
          url="/uploads/images/a.png"
          alt="SITE MAP 1"
          sealMark
          onSealed={(s) => told.push(s)}
        />,
      );
      // The digest is registered before the download finishes, so it is already known when the
      // bytes are looked up.
      if (sealed)
        await state.deviceKeys.addSealed(
          await sha256Hex(new Uint8Array(await BYTES.arrayBuffer())),
        );
      act(() => state.imageLoads[0]!.finish(BYTES));
      await screen.findByRole('img', { name: 'SITE MAP 1' });
      // Comparing the whole list checks the number of calls too: one answer, and `false` is
      // reported as well as `true`.
      await waitFor(() => expect(told).toEqual([sealed]));
      expect(screen.queryAllByRole('img', { name: 'Sealed on this phone' })).toHaveLength(
        sealed ? 1 : 0,
      );
    },
  );

  it('looks at no bytes without the mark asked for', async () => {
    const { state } = renderApp(picture);
    // These bytes do count as sealed here, so the missing mark can only come from `sealMark` not
    // being set.
    await state.deviceKeys.addSealed(await sha256Hex(new Uint8Array(await BYTES.arrayBuffer())));
    act(() => state.imageLoads[0]!.finish(BYTES));
    await screen.findByRole('img', { name: 'SITE MAP 1' });
    expect(screen.queryByRole('img', { name: 'Sealed on this phone' })).not.toBeInTheDocument();
  });
});
