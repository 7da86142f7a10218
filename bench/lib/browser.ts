import { existsSync } from 'node:fs';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';
import { chromium } from 'playwright-core';
import type { BenchEngineer } from './seed';
import { BENCH_PASSWORD } from './seed';

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`no Chromium at ${path}: install Debian's chromium or set CHROMIUM_PATH`);
  }
  return path;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** The phone Lighthouse's mobile run emulates (412 by 823 CSS pixels at 1.75). */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/** DevTools' "Slow 4G" preset, in the units of `Network.emulateNetworkConditions`. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
} as const;

export const SLOW_4G_TEXT = 'DevTools "Slow 4G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up';

/** The preferences the sign-in screen stores, so that the app starts on the dashboard. */
export function signedInPreferences(engineer: BenchEngineer): Record<string, string> {
  return {
    'veltrane.prefs.userId': engineer.id,
    'veltrane.prefs.firstname': engineer.firstname,
    'veltrane.prefs.lastname': engineer.lastname,
    'veltrane.prefs.email': engineer.email,
    'veltrane.prefs.usertype': engineer.usertype,
  };
}

/**
 * Signs the context in as `engineer` through the server's `/users/login`: the session cookie
 * it sets lands in the context's cookie store, which its pages share.
 */
export async function signInContext(
  context: BrowserContext,
  url: string,
  engineer: BenchEngineer,
): Promise<void> {
  const reply = await context.request.post(`${url}/users/login`, {
    form: { email: engineer.email, password: BENCH_PASSWORD },
  });
  const answer = (await reply.json()) as { status?: unknown; message?: unknown };
  if (answer.status !== true) throw new Error(`bench sign-in refused: ${String(answer.message)}`);
}

/** A phone-sized context whose pages start signed in as `engineer`, with its session. */
export async function signedInContext(
  browser: Browser,
  url: string,
  engineer: BenchEngineer,
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await signInContext(context, url, engineer);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInPreferences(engineer));
  return context;
}

export async function throttlePage(
  page: Page,
  options: { cpu?: number; network?: typeof SLOW_4G },
): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  if (options.cpu !== undefined) {
    await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  }
  if (options.network !== undefined) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { ...options.network });
  }
  return session;
}

/**
 * Page emulation does not reach what a service worker fetches itself (config.json, network
 * first): the same conditions are set on every service worker target through the browser's
 * own session. The conditions hold until `release` ends the session.
 */
export async function throttleServiceWorkers(
  browser: Browser,
  network: typeof SLOW_4G,
): Promise<{ count: number; release: () => Promise<void> }> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  let count = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    const message = JSON.stringify({
      id: 1,
      method: 'Network.emulateNetworkConditions',
      params: network,
    });
    // Non-flat sessions take commands as messages; the worker answers asynchronously.
    const answered = new Promise<void>((resolve) => {
      const onMessage = (event: { sessionId: string; message: string }) => {
        if (event.sessionId !== sessionId || !event.message.includes('"id":1')) return;
        session.off('Target.receivedMessageFromTarget', onMessage);
        resolve();
      };
      session.on('Target.receivedMessageFromTarget', onMessage);
    });
    await session.send('Target.sendMessageToTarget', { sessionId, message });
    await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, 2000))]);
    count++;
  }
  return { count, release: () => session.detach().catch(() => undefined) };
}
