import { officeSession } from '../lib/officeSignIn';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../lib/browser';
import { errorText, median, withTimeout } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * Lighthouse (tools/node_modules, kept out of the workspaces) with its defaults: mobile form
 * factor, simulated Slow 4G and 4x CPU; or, for a target that asks for it, Lighthouse's own
 * desktop preset (desktop screen and user agent, its dense 4G link, no CPU slowdown). Each audit gets a fresh Chromium profile; for the
 * dashboard the profile holds the signed-in preferences in localStorage (Lighthouse's storage
 * reset clears service workers and caches, not localStorage).
 *
 * One setting differs: every start shows the splash for 3 s and fades to the next screen over
 * 2 s, and Lighthouse would stop about a second after the load event, on the splash. It keeps
 * recording for `PAUSE_AFTER_LOAD_MS` after the load, so the audit covers the screen itself
 * (BENCH_LH_PAUSE_MS overrides it; 1000 is Lighthouse's own default).
 */
export const PAUSE_AFTER_LOAD_MS = Number(process.env.BENCH_LH_PAUSE_MS ?? '7000') || 0;

interface AuditItem {
  readonly url?: string;
  readonly node?: { readonly nodeLabel?: string; readonly selector?: string };
  readonly items?: readonly AuditItem[];
}
interface Audit {
  readonly score: number | null;
  readonly numericValue?: number;
  readonly details?: { readonly items?: readonly AuditItem[] };
}
interface LighthouseResult {
  readonly lhr: {
    readonly categories: { readonly performance?: { readonly score: number | null } };
    readonly audits: Readonly<Record<string, Audit | undefined>>;
    readonly runtimeError?: { readonly message: string };
    readonly runWarnings?: readonly string[];
  };
}
type LighthouseFn = (
  url: string,
  flags: Record<string, unknown>,
  config: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;
interface LaunchedChrome {
  readonly port: number;
  kill(): Promise<void> | void;
}
interface ChromeLauncher {
  launch(options: Record<string, unknown>): Promise<LaunchedChrome>;
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;

export interface LighthouseTarget {
  readonly label: string;
  readonly url: string;
  /** localStorage entries of the app's origin, written into the profile before the audit. */
  readonly storage: Readonly<Record<string, string>>;
  /**
   * An account whose session cookie goes into the profile too (the case API asks for one),
   * signed in through the engineer app's `/users/login`, or the office console's session API.
   */
  readonly signIn?: {
    readonly email: string;
    readonly password: string;
    readonly via?: 'app' | 'office';
  };
  /** Lighthouse's mobile settings (the default) or its desktop preset. */
  readonly formFactor?: 'mobile' | 'desktop';
  /** A request the audit must have seen for the screen to count as reached, e.g. the case list. */
  readonly mustRequest?: string;
  /** The performance score the screen must reach. */
  readonly minScore: number;
  /** The longest total blocking time allowed, when the screen has a budget for it. */
  readonly maxTbtMs?: number;
}

const figureOf = (target: LighthouseTarget) =>
  `Lighthouse ${target.formFactor ?? 'mobile'} performance, ${target.label}`;

const budgetText = (target: LighthouseTarget) =>
  `≥ ${target.minScore}${target.maxTbtMs === undefined ? '' : `, TBT ≤ ${target.maxTbtMs} ms`}`;

async function loadTools(repoRoot: string) {
  const modules = join(repoRoot, 'tools', 'node_modules');
  const lighthouseEntry = join(modules, 'lighthouse', 'core', 'index.js');
  const launcherEntry = join(modules, 'chrome-launcher', 'dist', 'index.js');
  if (!existsSync(lighthouseEntry) || !existsSync(launcherEntry)) return undefined;
  const lighthouse = (await import(pathToFileURL(lighthouseEntry).href)) as {
    default: LighthouseFn;
  };
  const launcher = (await import(pathToFileURL(launcherEntry).href)) as ChromeLauncher;
  const desktop = (await import(
    pathToFileURL(join(modules, 'lighthouse', 'core', 'config', 'desktop-config.js')).href
  )) as { default: { settings: Record<string, unknown> } };
  return { lighthouse: lighthouse.default, launcher, desktopSettings: desktop.default.settings };
}

/** A profile whose only content is the origin's localStorage; the app itself is never loaded. */
async function prepareProfile(
  origin: string,
  storage: Readonly<Record<string, string>>,
  signIn: LighthouseTarget['signIn'],
) {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-bench-lh-'));
  if (Object.keys(storage).length === 0 && signIn === undefined) return dir;
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
  });
  try {
    // The session cookie is a persistent one (it has a Max-Age), so the profile keeps it.
    if (signIn?.via === 'office') {
      const cookie = await officeSession(origin, signIn.email, signIn.password);
      const [name, value] = cookie.split('=') as [string, string];
      // The console's cookie is SameSite=Strict and only sent to its own origin.
      await context.addCookies([
        {
          name,
          value,
          url: origin,
          httpOnly: true,
          sameSite: 'Strict',
          expires: Date.now() / 1000 + 3600,
        },
      ]);
    } else if (signIn !== undefined) {
      await context.request.post(`${origin}/users/login`, {
        form: { email: signIn.email, password: signIn.password },
      });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>profile</title>' }),
    );
    await page.goto(`${origin}/__bench-profile`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  } finally {
    await context.close();
  }
  return dir;
}

async function auditOnce(
  tools: NonNullable<Awaited<ReturnType<typeof loadTools>>>,
  target: LighthouseTarget,
) {
  const origin = new URL(target.url).origin;
  const profile = await prepareProfile(origin, target.storage, target.signIn);
  const flags = ['--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await tools.launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    const result = await withTimeout(
      tools.lighthouse(
        target.url,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: {
            ...(target.formFactor === 'desktop' ? tools.desktopSettings : {}),
            onlyCategories: ['performance'],
            pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
          },
        },
      ),
      180_000,
      `Lighthouse on ${target.label}`,
    );
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
    const score = lhr.categories.performance?.score;
    if (score === null || score === undefined) throw new Error('no performance score');
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    // The element's table is the first item of the audit's list.
    const lcpNode =
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    return {
      score: score * 100,
      metrics: Object.fromEntries(
        METRICS.map(([id, short]) => [short, lhr.audits[id]?.numericValue ?? NaN]),
      ),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
      lcpElement: lcpNode?.selector ?? lcpNode?.nodeLabel ?? 'unknown',
      reached:
        target.mustRequest === undefined ||
        requests.some((r) => (r.url ?? '').includes(target.mustRequest!)),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function measureLighthouse(
  repoRoot: string,
  targets: readonly LighthouseTarget[],
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  const tools = await loadTools(repoRoot);
  if (tools === undefined) {
    return targets.map((t) =>
      notMeasured(
        figureOf(t),
        budgetText(t),
        'Lighthouse is not installed in tools/node_modules (npm ci --prefix tools)',
      ),
    );
  }
  const rows: Row[] = [];
  // Alternating the targets spreads the machine's drift over both.
  const results = new Map<string, Awaited<ReturnType<typeof auditOnce>>[]>();
  const failures = new Map<string, string>();
  for (let run = 0; run < runs; run++) {
    for (const target of targets) {
      try {
        const result = await auditOnce(tools, target);
        results.set(target.label, [...(results.get(target.label) ?? []), result]);
        progress(`lighthouse ${target.label} run ${run + 1}: ${result.score.toFixed(0)}`);
      } catch (error) {
        failures.set(target.label, errorText(error));
        progress(`lighthouse ${target.label} run ${run + 1} failed: ${errorText(error)}`);
      }
    }
  }
  for (const target of targets) {
    const figure = figureOf(target);
    const done = results.get(target.label) ?? [];
    if (done.length === 0) {
      rows.push(
        notMeasured(figure, budgetText(target), failures.get(target.label) ?? 'no run finished'),
      );
      continue;
    }
    const score = median(done.map((r) => r.score));
    const metric = (short: string) => median(done.map((r) => r.metrics[short] ?? NaN));
    const notes = [
      ...METRICS.map(([, short]) => `${short} ${ms(metric(short))}`),
      `CLS ${median(done.map((r) => r.cls)).toFixed(3)}`,
      `LCP element ${done.at(-1)!.lcpElement}`,
      `transferred ${(median(done.map((r) => r.bytes)) / 1024).toFixed(0)} KB`,
      `scores ${done.map((r) => r.score.toFixed(0)).join('/')}`,
      `recorded until ${PAUSE_AFTER_LOAD_MS / 1000} s after load`,
    ];
    if (done.some((r) => !r.reached)) {
      notes.push(
        `${done.filter((r) => !r.reached).length} of ${done.length} audits ended before ${target.mustRequest} was requested`,
      );
    }
    rows.push({
      figure,
      measured: `${score.toFixed(0)} (median of ${done.length})`,
      budget: budgetText(target),
      met:
        score >= target.minScore &&
        (target.maxTbtMs === undefined || metric('TBT') <= target.maxTbtMs),
      note: notes.join(', '),
    });
  }
  return rows;
}
