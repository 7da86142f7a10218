/*
 * Drives `Transport` through a fake `fetch` that records each call, and checks that form, JSON and
 * multipart posts alike ask for credentials and go to the base URL joined with the path.
 */
import { describe, expect, it } from 'vitest';
import { Transport } from './transport';

describe('Transport', () => {
  // A backend on another origin sees the session's cookie only when the request asks for it.
  it('sends every encoding with the credentials, to another origin as well', async () => {
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    const transport = new Transport({
      baseUrl: 'https://api.elsewhere.example',
      fetch: (input, init) => {
        sent.push({ url: input instanceof Request ? input.url : input.toString(), init });
        // A new `Response` for each call, because `Transport` reads the body to its end and a body
        // can be read only once.
        return Promise.resolve(new Response('{"status":true}', { status: 200 }));
      },
      log: { log: () => undefined },
    });
    const photo = { file: new Blob([new Uint8Array([0xff, 0xd8])]), fileName: 'a.jpg' };
    await transport.form('/cases/getallcases', [['userid', 'u1']]);
    await transport.json('/cases/saveDetails3', [['userid', 'u1']]);
    await transport.multipart('/cases/uploadimage', [['userid', 'u1']], [photo], 'single');
    // Each post was awaited before the next, so `sent` holds them in call order.
    expect(sent.map(({ url, init }) => [url, init?.credentials])).toEqual([
      ['https://api.elsewhere.example/cases/getallcases', 'include'],
      ['https://api.elsewhere.example/cases/saveDetails3', 'include'],
      ['https://api.elsewhere.example/cases/uploadimage', 'include'],
    ]);
  });
});
