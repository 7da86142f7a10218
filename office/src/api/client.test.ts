/*
 * Tests the API client against a stubbed fetch, so no server takes part. answering sets the reply
 * or the network failure, and a call to officeApi.engineers then takes it through the client's
 * path from request to checked body. The query string builder is tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { caseListSearch, officeApi, OfficeApiError, UNREACHABLE_MESSAGE } from './client';

/**
 * An Error makes fetch reject, as with a lost connection; a Response makes it resolve, error
 * statuses included, as the real one does.
 */
function answering(response: Response | Error) {
  const fetch = vi.fn(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the office API client', () => {
  it('asks on its own origin with the session cookie', async () => {
    const fetch = answering(json({ engineers: [{ id: 'e-1', name: 'Vikram Das' }] }));
    await expect(officeApi.engineers()).resolves.toEqual({
      engineers: [{ id: 'e-1', name: 'Vikram Das' }],
    });
    expect(fetch).toHaveBeenCalledWith(
      '/office/api/engineers',
      expect.objectContaining({ method: 'GET', credentials: 'same-origin' }),
    );
  });

  // Each row holds a title, the reply, then the expected status, code and message. A body can be
  // read only once, so every row has its own Response.
  it.each([
    [
      'an error reply',
      json({ error: { code: 'conflict', message: 'Already completed' } }, 409),
      409,
      'conflict',
      'Already completed',
    ],
    [
      'a 401 without a body',
      new Response('', { status: 401 }),
      401,
      'signed-out',
      'Your session has ended. Please sign in again.',
    ],
    [
      'an error page',
      new Response('<html>oops</html>', { status: 502, statusText: 'Bad Gateway' }),
      502,
      'server',
      'The server answered 502 Bad Gateway. Please try again.',
    ],
    [
      'a reply that is not JSON',
      new Response('<html>', { status: 200 }),
      200,
      'bad-reply',
      "The server's reply to GET /engineers could not be read (it is not JSON).",
    ],
    [
      'a reply of the wrong shape',
      json({ engineers: [{ id: 'e-1' }] }),
      200,
      'bad-reply',
      "The server's reply to GET /engineers could not be read (/engineers/0:",
    ],
    [
      'a number where a text belongs',
      json({ engineers: [{ id: 'e-1', name: 7 }] }),
      200,
      'bad-reply',
      '/engineers/0/name',
    ],
    ['no answer', new TypeError('Failed to fetch'), 0, 'unreachable', UNREACHABLE_MESSAGE],
  ])('turns %s into an error with a clear message', async (_, reply, status, code, message) => {
    answering(reply);
    // Turns the rejection into a value. Had the call succeeded, this would be the reply and the
    // instance check would fail.
    const error = await officeApi.engineers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OfficeApiError);
    expect(error).toMatchObject({ status, code });
    // A partial match, because some rows give only the path of the bad field and not the schema
    // library's wording.
    expect((error as Error).message).toContain(message);
  });

  it('sends only the set list parameters', () => {
    expect(caseListSearch({})).toBe('');
    // The empty q is dropped, the number 2 becomes text, and the space is written as a plus sign.
    expect(caseListSearch({ status: 'query', q: '', page: 2, bank: 'State Bank' })).toBe(
      '?status=query&page=2&bank=State+Bank',
    );
  });
});
