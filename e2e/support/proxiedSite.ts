import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { startProxy } from './proxy';
import type { TestProxy } from './proxy';
import { startServer } from './server';
import type { RunningServer } from './server';

export interface ProxiedSite {
  /** The real server, with a fresh database of the test's own. */
  readonly server: RunningServer;
  /** What the browser talks to: the app, its API and its photographs all come through it. */
  readonly proxy: TestProxy;
}

/**
 * Each test gets its own server behind its own proxy, and the page opens the app at the
 * proxy's origin (the server hands out its URLs under that origin and takes the app's writes
 * from it).
 */
export const test = base.extend<{ site: ProxiedSite }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use) => {
    const proxy = await startProxy();
    const server = await startServer(undefined, { VELTRANE_PUBLIC_URL: proxy.url });
    proxy.setTarget(server.url);
    try {
      await use({ server, proxy });
    } finally {
      await proxy.stop();
      await server.stop();
    }
  },
  baseURL: async ({ site }, use) => {
    await use(site.proxy.url);
  },
});

/** A case as the server holds it, in the parts these tests look at. */
export interface ServerCase {
  readonly id: string;
  readonly status: string;
  readonly isDetails1: boolean;
  /** The KYC section's fields, once saved. */
  readonly details1: Readonly<Record<string, unknown>> | undefined;
  readonly images: readonly {
    readonly id: string;
    readonly title: string;
    readonly address: string;
  }[];
  readonly queries: readonly string[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);

function serverCaseOf(json: unknown): ServerCase {
  const envelope = isObject(json) ? json : {};
  const found = listOf(
    listOf(envelope['data']).map((part) => (isObject(part) ? part['case'] : undefined))[0],
  )[0];
  if (envelope['status'] !== true || !isObject(found) || typeof found['_id'] !== 'string') {
    throw new Error(`not a case reply: ${JSON.stringify(json)}`);
  }
  return {
    id: found['_id'],
    status: String(found['status']),
    isDetails1: found['isDetails1'] === true,
    details1: isObject(found['details1']) ? found['details1'] : undefined,
    images: listOf(found['images'])
      .filter(isObject)
      .map((image) => ({
        id: String(image['_id']),
        title: String(image['title']),
        address: String(image['address']),
      })),
    queries: listOf(found['visitor_query'])
      .filter(isObject)
      .map((query) => String(query['message'])),
  };
}

/** The signed-in engineer's user id, as the app keeps it. */
export async function signedInUser(page: Page): Promise<string> {
  const userId = await page.evaluate(() => localStorage.getItem('veltrane.prefs.userId'));
  expect(userId, 'signed in').toBeTruthy();
  return userId!;
}

/**
 * The case with `applicationid` as the server holds it, asked of the server itself (not through
 * the proxy, which may be playing "no network"), with the page's session cookie.
 */
export async function caseOnServer(
  page: Page,
  server: RunningServer,
  userId: string,
  applicationid: string,
): Promise<ServerCase> {
  const list = await page.request.post(`${server.url}/cases/getallcases`, {
    form: { userid: userId, fromdate: '', todate: '' },
  });
  const cases = listOf(
    listOf(((await list.json()) as Record<string, unknown>)['data']).map((part) =>
      isObject(part) ? part['cases'] : undefined,
    )[0],
  ).filter(isObject);
  const caseId = cases.find((c) => c['applicationid'] === applicationid)?.['_id'];
  expect(typeof caseId, `case ${applicationid} on the server`).toBe('string');
  const details = await page.request.post(`${server.url}/cases/getcaseDeatils`, {
    form: { userid: userId, caseid: caseId as string },
  });
  return serverCaseOf(await details.json());
}

/** How many photograph files the server has stored, for every case. */
export function storedPhotoFiles(server: RunningServer): number {
  return readdirSync(join(server.env['VELTRANE_UPLOADS']!, 'photos')).length;
}

/** The fields `fields` of every row of `table` in the app's IndexedDB database "veltrane". */
async function storedRows(
  page: Page,
  table: 'outbox' | 'reads',
  fields: readonly string[],
): Promise<Record<string, unknown>[]> {
  const rows = await page.evaluate(
    ([name, wanted]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const opening = indexedDB.open('veltrane');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve([]);
            return;
          }
          const reading = db.transaction(name).objectStore(name).getAll();
          reading.onerror = () => reject(new Error(String(reading.error)));
          reading.onsuccess = () => {
            db.close();
            const all = reading.result as Record<string, unknown>[];
            resolve(
              all.map((row) => Object.fromEntries(wanted.map((field) => [field, row[field]]))),
            );
          };
        };
      }),
    [table, fields] as const,
  );
  return rows.filter(isObject);
}

/** An outbox item as the page has it in IndexedDB, in the parts these tests look at. */
export interface StoredItem {
  readonly label: string;
  readonly state: string;
  readonly key: string;
  readonly attempts: number;
}

/** The outbox as stored on the phone (table `outbox`), in the order it is sent. */
export async function storedOutbox(page: Page): Promise<StoredItem[]> {
  const rows = await storedRows(page, 'outbox', ['seq', 'label', 'state', 'key', 'attempts']);
  return rows
    .sort((a, b) => Number(a['seq']) - Number(b['seq']))
    .map((row) => ({
      label: String(row['label']),
      state: String(row['state']),
      key: String(row['key']),
      attempts: Number(row['attempts']),
    }));
}

/** Whether the page keeps a copy of its last read of the case for the engineer. */
export async function keepsCase(page: Page, userId: string, caseId: string): Promise<boolean> {
  const rows = await storedRows(page, 'reads', ['key']);
  return rows.some((row) => row['key'] === JSON.stringify([userId, 'case', caseId]));
}
