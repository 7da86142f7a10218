/*
 * Checks the push side of the notifier without a network. The first suite drives the service
 * account sender through a fake fetch and a fixed clock, with an RSA key pair made when the module
 * loads, and reads key files from a temporary folder. The second runs the notifier against the
 * store of a built harness with stub senders, and compares the stored row, the messages that
 * reached the sender and the log lines. Its cases share one harness and one array of sent
 * messages, so each case empties that array before it starts.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build } from './helper';
import type { PushMessage, PushSender } from '../src/office/notifier';
import {
  PushCredentialsError,
  createNotifier,
  readServiceAccount,
  serviceAccountSender,
} from '../src/office/notifier';

/**
 * The private half goes into the account as PEM text, and the public half stays here to check the
 * signature the sender makes.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  project_id: 'veltrane-test',
  client_email: 'push@veltrane-test.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth.veltrane.test/token',
};

describe('the push sender of a service account', () => {
  it('signs in once with a JWT signed by the key, then sends each message with the token', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    // Stands in for fetch: it notes each call in order, gives a token lasting 3600 seconds at the
    // token address and an empty object anywhere else.
    const fetcher = (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const json = url === account.token_uri ? { access_token: 'bearer-1', expires_in: 3600 } : {};
      return Promise.resolve(new Response(JSON.stringify(json), { status: 200 }));
    };
    // The clock stands still at 1,700,000,000,000 ms, so the claims can be compared exactly: `iat`
    // is 1,700,000,000 seconds and `exp` is 3600 more.
    const sender = serviceAccountSender(account, fetcher, () => 1_700_000_000_000);
    const message = { token: 'phone-1', title: 'Answer', body: 'Sent', data: { caseId: 'c1' } };
    await sender.send(message);
    // No time has passed since the first send, so the token still holds: three calls are expected,
    // not four.
    await sender.send(message);

    expect(calls.map((c) => c.url)).toEqual([
      account.token_uri,
      'https://fcm.googleapis.com/v1/projects/veltrane-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/veltrane-test/messages:send',
    ]);
    // The assertion is three base64url parts joined by dots. The signature covers the first two as
    // encoded text, so they are verified before the claims are decoded.
    const assertion = new URLSearchParams(calls[0]!.init.body as string).get('assertion')!;
    const [head, claims, signature] = assertion.split('.') as [string, string, string];
    const verified = createVerify('RSA-SHA256')
      .update(`${head}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: account.client_email,
      aud: account.token_uri,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    expect((calls[1]!.init.headers as Record<string, string>).authorization).toBe(
      'Bearer bearer-1',
    );
    // Compared whole: `data` sits beside `notification`, not inside it, and an extra field would
    // fail the test.
    expect(JSON.parse(calls[1]!.init.body as string)).toEqual({
      message: {
        token: 'phone-1',
        notification: { title: 'Answer', body: 'Sent' },
        data: { caseId: 'c1' },
      },
    });
  });

  it('refuses a key file that is not a service account’s', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrane-push-'));
    try {
      const file = join(dir, 'key.json');
      // Only `project_id` is present, so the error has to name the other three fields, in this
      // order.
      writeFileSync(file, JSON.stringify({ project_id: 'p' }));
      expect(() => readServiceAccount(file)).toThrow(PushCredentialsError);
      expect(() => readServiceAccount(file)).toThrow('lacks client_email, private_key, token_uri');
      writeFileSync(file, JSON.stringify(account));
      expect(readServiceAccount(file)).toEqual(account);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the notifier', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  const sent: PushMessage[] = [];
  const working: PushSender = {
    send: (message) => {
      sent.push(message);
      return Promise.resolve();
    },
  };
  // Rejects as a failed request would. The test awaits `notify` without a catch, so a rejection
  // passed on would fail the case.
  const failing: PushSender = { send: () => Promise.reject(new Error('HTTP 503')) };

  // The row with an empty token has the working sender on purpose: `sent` staying empty then shows
  // that the sender was not called at all.
  it.each([
    ['no sender', undefined, 'phone-token', false, 'no push credentials configured'],
    ['a phone without a token', working, '', false, 'the phone has no push token'],
    ['a refused push', failing, 'phone-token', false, 'HTTP 503'],
    ['a push taken', working, 'phone-token', true, undefined],
  ] as const)('records and logs %s', async (_name, sender, token, delivered, reason) => {
    const engineer = await h.addEngineer({ fcm_token: token });
    const lines: [object, string][] = [];
    const notifier = createNotifier(sender, {
      info: (details, line) => lines.push([details, line]),
    });
    sent.length = 0;
    await notifier.notify(
      h.store,
      { to: engineer, caseId: null, title: 'Hello', body: 'World' },
      '2026-03-01T00:00:00.000Z',
    );
    // A row is expected whether or not the push went out, with the outcome stored as 1 or 0.
    const [row] = await h.store.notifications.list(1);
    expect(row).toMatchObject({
      user_id: engineer.id,
      title: 'Hello',
      delivered: delivered ? 1 : 0,
    });
    expect(sent).toHaveLength(delivered ? 1 : 0);
    expect(lines).toHaveLength(1);
    // The log names the engineer by the last 4 characters of the id only.
    expect(lines[0]![0]).toMatchObject({
      to: `…${engineer.id.slice(-4)}`,
      delivered,
      ...(reason ? { reason } : {}),
    });
  });
});
