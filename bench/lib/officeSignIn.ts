import { generate, generateSecret } from 'otplib';

/**
 * The bench coordinator's authenticator: the seed confirms this secret for the account, and each
 * sign-in gives the code of the moment, as the console's second step asks.
 */
export const BENCH_TOTP_SECRET = generateSecret();

const REQUEST_TIMEOUT_MS = 30_000;

function sessionCookie(reply: Response): string | undefined {
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('veltrane_session='));
  return cookie?.split(';')[0];
}

/** Signs in to the office console with the password and the second factor; its Cookie header. */
export async function officeSession(url: string, email: string, password: string): Promise<string> {
  const first = await fetch(`${url}/office/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const pending = sessionCookie(first);
  if (!first.ok || pending === undefined) {
    throw new Error(`office sign-in refused (${first.status}): ${await first.text()}`);
  }
  const code = await generate({ secret: BENCH_TOTP_SECRET, epoch: Math.floor(Date.now() / 1000) });
  const second = await fetch(`${url}/office/api/session/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: pending },
    body: JSON.stringify({ code }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const cookie = sessionCookie(second);
  if (!second.ok || cookie === undefined) {
    throw new Error(`office second factor refused (${second.status}): ${await second.text()}`);
  }
  return cookie;
}
