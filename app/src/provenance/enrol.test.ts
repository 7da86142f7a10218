import { describe, expect, it } from 'vitest';
import { FakeDeviceKeys } from '../platform/fake/deviceKeys';
import { FakeBackend, failures, ok, refused } from '../test/fakeBackend';
import type { Reply } from '../test/fakeBackend';
import { fromBase64 } from './bytes';
import { enrolDevice } from './enrol';
import { accountOf } from './seal';

const BASE = 'http://backend.test:4003';
const ACCOUNT = accountOf(BASE, 'u-77');
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

function setUp(reply?: Reply) {
  const lines: string[] = [];
  const log = { log: (line: string) => void lines.push(line) };
  const backend = new FakeBackend();
  if (reply !== undefined) backend.on('/devices/enrol', reply);
  const deviceKeys = new FakeDeviceKeys();
  const api = backend.api(log, BASE);
  const enrol = () => enrolDevice({ api, deviceKeys, baseUrl: BASE, log }, 'u-77');
  return { lines, backend, deviceKeys, enrol };
}

describe('enrolDevice', () => {
  it.each([
    { answer: 'an object', data: { certificate: PEM, serial: '0A1B2C' } },
    { answer: 'a list of one', data: [{ certificate: PEM, serial: '0a1b2c' }] },
  ])('sends the public key and keeps the certificate of $answer', async ({ data }) => {
    const { backend, deviceKeys, enrol, lines } = setUp(
      ok(data as unknown as unknown[], 'Device enrolled'),
    );
    expect(await enrol()).toBe(true);
    const [request] = backend.requestsTo('/devices/enrol');
    expect(request!.fields.map(([key]) => key)).toEqual(['userid', 'publickey']);
    expect(request!.fields[0]).toEqual(['userid', 'u-77']);
    const spki = fromBase64(request!.fields[1]![1]);
    await expect(
      crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ]),
    ).resolves.toBeDefined();
    expect(await deviceKeys.enrolment(ACCOUNT)).toEqual({ certificate: PEM, serial: '0a1b2c' });
    expect(lines).toContain('Device enrolled: certificate 0a1b2c');
    // Enrolled: the next sign-in asks nothing.
    expect(await enrol()).toBe(true);
    expect(backend.requestsTo('/devices/enrol')).toHaveLength(1);
  });

  it.each([
    { backend: 'the original API (404)', reply: undefined, line: /^Device not enrolled: / },
    {
      backend: 'a refusal',
      reply: refused('Enrolment is closed'),
      line: 'Device not enrolled: Enrolment is closed',
    },
    {
      backend: 'no answer',
      reply: failures.noAnswer(),
      line: /^Device not enrolled: No connection/,
    },
    {
      backend: 'an answer without a certificate',
      reply: ok([{ serial: '0a' }]),
      line: 'Device not enrolled: the answer carries no certificate',
    },
  ])(
    'leaves the phone unenrolled against $backend, and tries again with the same key',
    async ({ reply, line }) => {
      const { backend, deviceKeys, enrol, lines } = setUp(reply);
      expect(await enrol()).toBe(false);
      expect(await deviceKeys.enrolment(ACCOUNT)).toBeUndefined();
      expect(lines).toContainEqual(expect.stringMatching(line));
      expect(await enrol()).toBe(false);
      const keys = backend.requestsTo('/devices/enrol').map((request) => request.fields[1]![1]);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
    },
  );
});
