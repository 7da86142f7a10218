import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { NotificationEntry } from '@veltrane/contract';
import type { NotificationWithUser } from '../repositories/notifications';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { displayName } from '../repositories/users';
import { maskedId, newId } from '../support/ids';

/**
 * Notifications to the engineers' phones. Every notification is recorded (table
 * `notifications`, listed by the office console) and logged; it is also pushed when the server
 * has push credentials (`VELTRANE_PUSH_CREDENTIALS`) and the engineer's phone registered a token.
 */

export interface PushMessage {
  /** The phone's registration token (`users.fcm_token`). */
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** What the app reads when the notification is tapped. */
  readonly data: Readonly<Record<string, string>>;
}

/** Sends one push message; throws when the push service does not take it. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export interface Notice {
  readonly to: UserRow;
  readonly caseId: string | null;
  readonly title: string;
  readonly body: string;
}

/** Where a line about each notification goes (the server's log). */
export interface NoticeLog {
  info(details: object, message: string): void;
}

export interface Notifier {
  /** Pushes (where it can), records and logs the notice; never throws for a failed push. */
  notify(store: Store, notice: Notice, now: string): Promise<void>;
}

export function createNotifier(sender: PushSender | undefined, log: NoticeLog): Notifier {
  return {
    async notify(store, { to, caseId, title, body }, now) {
      let delivered = false;
      let why = 'no push credentials configured';
      if (sender !== undefined && to.fcm_token === '') why = 'the phone has no push token';
      else if (sender !== undefined) {
        try {
          await sender.send({
            token: to.fcm_token,
            title,
            body,
            data: caseId === null ? {} : { caseId },
          });
          delivered = true;
        } catch (error) {
          why = error instanceof Error ? error.message : String(error);
        }
      }
      await store.notifications.insert({
        id: newId(),
        user_id: to.id,
        case_id: caseId,
        title,
        body,
        delivered: delivered ? 1 : 0,
        at_ts: now,
      });
      const line = { to: maskedId(to.id), caseId, title, delivered };
      if (delivered) log.info(line, 'notification pushed');
      else log.info({ ...line, reason: why }, 'notification recorded, not pushed');
    },
  };
}

export function notificationEntry(row: NotificationWithUser): NotificationEntry {
  return {
    id: row.id,
    at: row.at_ts,
    to: { id: row.user_id, name: displayName(row) },
    title: row.title,
    body: row.body,
    caseId: row.case_id,
    delivered: row.delivered === 1,
  };
}

// ---------------------------------------------------------------------------------------------
// The push service's HTTP API with a service account's key.

interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri: string;
}

export class PushCredentialsError extends Error {
  override name = 'PushCredentialsError';
}

/** Reads and checks the service account's JSON key; a bad file stops the start. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new PushCredentialsError(
      `VELTRANE_PUSH_CREDENTIALS: ${file} is not a readable JSON file (${(error as Error).message})`,
    );
  }
  const fields = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const missing = fields.filter((name) => typeof record[name] !== 'string' || record[name] === '');
  if (missing.length > 0) {
    throw new PushCredentialsError(
      `VELTRANE_PUSH_CREDENTIALS: ${file} lacks ${missing.join(', ')} of a service account key`,
    );
  }
  return record as unknown as ServiceAccount;
}

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A sender over the push service's HTTP v1 API: an OAuth access token got with a JWT signed by
 * the service account's key (kept until shortly before it expires), then one POST per message.
 */
export function serviceAccountSender(
  account: ServiceAccount,
  fetcher: Fetch = fetch,
  clock: () => number = Date.now,
): PushSender {
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    const now = clock();
    if (token !== undefined && token.until > now) return token.value;
    const issued = Math.floor(now / 1000);
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: account.token_uri,
        iat: issued,
        exp: issued + 3600,
      }),
    )}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
    const reply = await fetcher(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }).toString(),
    });
    const json = (await reply.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!reply.ok || typeof json.access_token !== 'string') {
      throw new Error(`the push service refused the credentials (HTTP ${reply.status})`);
    }
    const seconds = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    token = { value: json.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return token.value;
  }

  return {
    async send(message) {
      const bearer = await accessToken();
      const reply = await fetcher(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
            },
          }),
        },
      );
      if (!reply.ok) throw new Error(`the push service refused the message (HTTP ${reply.status})`);
    },
  };
}
