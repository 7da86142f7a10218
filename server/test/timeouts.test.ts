/*
 * Checks over raw sockets that the server gives up on clients that fall silent. A raw socket is
 * needed because an ordinary HTTP client would send complete requests and manage the connection
 * itself.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build } from './helper';

let h: Harness;
let port: number;

beforeEach(async () => {
  // Short limits, so the test waits for the server's move, not for the real 10 s.
  h = await build({
    timeouts: { headersMs: 200, requestMs: 400, keepAliveMs: 200, checkEveryMs: 50 },
  });
  // Port 0 lets the system choose a free port, and the real one is read from the URL that `listen`
  // returns.
  port = Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port);
});
afterEach(() => h.close());

/** Sends `text` and then nothing more; resolves with what came back once the server closed. */
function sendAndWait(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    // Settles only when the connection closes, so a server that kept it open would make the test
    // time out.
    socket.on('close', () => resolve(received));
  });
}

describe('a client that stops sending', () => {
  // The first request lacks the blank line that ends the headers; the second promises 100 bytes
  // and sends 7.
  it.each([
    ['in the middle of its headers', 'POST /users/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'in the middle of its body',
      'POST /users/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a',
    ],
  ])('%s is answered 408 and cut off', async (_name, text) => {
    expect(await sendAndWait(text)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('an idle kept-alive connection is closed after its answer', async () => {
    const received = await sendAndWait(
      'GET /geocode/reverse?lat=25.6&lon=85.1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    );
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    // The answer itself offers to keep the connection, so the close that follows comes from the
    // idle limit.
    expect(received).toMatch(/keep-alive/i);
  });
});
