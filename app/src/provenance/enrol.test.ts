/*
 * Runs `enrolDevice` and `checkEnrolment` against a scripted backend and an in-memory key store,
 * then asserts on three things: the return value, the requests sent and the enrolment left in the
 * store. Each test builds its own set through `setUp`, so no key, request or log line carries
 * over. Comparing the public keys of successive requests shows whether a key was reused or
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceKeys } from '../platform/fake/deviceKeys';
import { FakeBackend, failures, ok, refused } from '../test/fakeBackend';
import type { Reply } from '../test/fakeBackend';
import { fromBase64, toBase64 } from './bytes';
import { checkEnrolment, enrolDevice } from './enrol';
import { accountOf } from './seal';

const BASE = 'http://backend.test:4003';
/**
 * Must use the same base URL and user id that `setUp` passes on, or the assertions would look up
 * an account that was never enrolled.
 */
const ACCOUNT = accountOf(BASE, 'u-77');
/**
 * `enrolmentOf` checks only the BEGIN and END markers with something between them, so a stub body
 * is enough here.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

/**
 * Without `reply` the route stays unregistered, which stands for a backend that has no enrolment.
 */
function setUp(reply?: Reply) {
  const lines: string[] = [];
  const log = { log: (line: string) => void lines.push(line) };
  const backend = new FakeBackend();
  if (reply !== undefined) backend.on('/devices/enrol', reply);
  const deviceKeys = new FakeDeviceKeys();
  const api = backend.api(log, BASE);
  const deps = { api, deviceKeys, baseUrl: BASE, log };
  const enrol = () => enrolDevice(deps, 'u-77');
  const check = () => checkEnrolment(deps, 'u-77');
  return { lines, backend, deviceKeys, enrol, check };
}

describe('enrolDevice', () => {
  // The upper-case serial of the first case must come back as 0a1b2c: `enrolmentOf` lower-cases
  // it, and revocations are matched by that form.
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
    // `importKey` rejects bytes that are not a P-256 public key in SPKI form, so resolving proves
    // what was sent.
    await expect(
      crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ]),
    ).resolves.toBeDefined();
    expect(await deviceKeys.enrolment(ACCOUNT)).toEqual({ certificate: PEM, serial: '0a1b2c' });
    expect(lines).toContain('Device enrolled: certificate 0a1b2c');
    // Enrolled: the next sign-in offers the same key again, and keeps the same enrolment.
    expect(await enrol()).toBe(true);
    const offered = backend.requestsTo('/devices/enrol').map((r) => r.fields[1]![1]);
    // One request per call: the first has no enrolment to check and sends the pending key; the
    // second offers the enrolled key in its check and returns before sending another.
    expect(offered).toHaveLength(2);
    expect(offered[1]).toBe(offered[0]);
    expect(await deviceKeys.enrolment(ACCOUNT)).toEqual({ certificate: PEM, serial: '0a1b2c' });
  });

  it('makes one key when two sign-ins enrol at once', async () => {
    const { backend, deviceKeys, enrol } = setUp(ok([{ certificate: PEM, serial: '0a1b2c' }]));
    // Neither call finds an enrolment at first, so both go on to ask for the pending key and must
    // be given the same one.
    expect(await Promise.all([enrol(), enrol()])).toEqual([true, true]);
    const keys = new Set(backend.requestsTo('/devices/enrol').map((r) => r.fields[1]![1]));
    expect(keys.size).toBe(1);
    const kept = await deviceKeys.enrolledPublicKey(ACCOUNT);
    expect(toBase64(kept!)).toBe([...keys][0]);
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
      // With nothing enrolled the preceding check sends no request, so two failed attempts make
      // exactly two, both with the pending key.
      const keys = backend.requestsTo('/devices/enrol').map((request) => request.fields[1]![1]);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
    },
  );
});

/**
 * A withdrawal needs all three: a false status, `revoked` exactly true, and the serial of the
 * enrolled key.
 */
const REVOKED_0A1B2C = {
  json: {
    status: false,
    message: 'This device has been revoked by the office',
    data: [{ serial: '0a1b2c', revoked: true }],
  },
};

describe('checkEnrolment', () => {
  it.each([
    { backend: 'the same enrolment', reply: ok([{ certificate: PEM, serial: '0a1b2c' }]) },
    { backend: 'the original API (404)', reply: undefined },
    { backend: 'no answer', reply: failures.noAnswer() },
    { backend: 'another refusal', reply: refused('Try later') },
    {
      backend: 'a revocation of another serial',
      reply: { json: { ...REVOKED_0A1B2C.json, data: [{ serial: 'ffee', revoked: true }] } },
    },
  ])('keeps the key when the backend answers $backend', async ({ reply }) => {
    const { backend, deviceKeys, check } = setUp(reply);
    const publicKey = await deviceKeys.enrol(ACCOUNT);
    expect(await check()).toBe('enrolled');
    // 'enrolled' is also the result when a check fails, so the request itself is asserted to show
    // that the key was really offered.
    expect(backend.requestsTo('/devices/enrol')[0]!.fields[1]).toEqual([
      'publickey',
      toBase64(publicKey),
    ]);
    expect(await deviceKeys.enrolment(ACCOUNT)).toBeDefined();
  });

  it('asks nothing of a phone with no enrolment', async () => {
    // The backend would report a revocation if asked, so 'none' shows that the check stopped
    // before the network.
    const { backend, check } = setUp(REVOKED_0A1B2C);
    expect(await check()).toBe('none');
    expect(backend.requestsTo('/devices/enrol')).toHaveLength(0);
  });

  it('drops a revoked key once, keeping the sealed marks and chains; the next sign-in enrols a new one', async () => {
    const { backend, deviceKeys, check, enrol, lines } = setUp();
    const revokedKey = toBase64(await deviceKeys.enrol(ACCOUNT));
    await deviceKeys.addSealed('ab'.repeat(32));
    await deviceKeys.setChainHead('0a1b2c', 'case-1', 'cd'.repeat(32));
    // Answers by the key offered: the old one is revoked, any other gets a certificate with a new
    // serial.
    backend.on('/devices/enrol', (request) =>
      request.fields[1]![1] === revokedKey
        ? REVOKED_0A1B2C
        : ok([{ certificate: PEM, serial: '0d0e0f' }]),
    );
    // Both checks read the enrolment before either drops it, but `withdraw` returns true to one
    // only; the other falls through to 'enrolled'. Which one wins is left open.
    expect(await Promise.all([check(), check()])).toEqual(
      expect.arrayContaining(['withdrawn', 'enrolled']),
    );
    expect(lines.filter((line) => line.startsWith('Device key withdrawn'))).toEqual([
      'Device key withdrawn: certificate 0a1b2c was revoked',
    ]);
    expect(await deviceKeys.enrolment(ACCOUNT)).toBeUndefined();
    await expect(deviceKeys.sign(ACCOUNT, new Uint8Array(4))).rejects.toThrow();
    expect(await deviceKeys.isSealed('ab'.repeat(32))).toBe(true);
    // Chain heads are stored by serial, not by account, so this one can still be read once the
    // account has no enrolment.
    expect(await deviceKeys.chainHead('0a1b2c', 'case-1')).toBe('cd'.repeat(32));
    expect(await check()).toBe('none');

    expect(await enrol()).toBe(true);
    expect(await deviceKeys.enrolment(ACCOUNT)).toEqual({ certificate: PEM, serial: '0d0e0f' });
    // The last request is the new key's; the ones before it came from the two checks.
    const fresh = backend.requestsTo('/devices/enrol').at(-1)!.fields[1]![1];
    expect(fresh).not.toBe(revokedKey);
  });

  it('enrols afresh at once when the sign-in itself finds the key revoked', async () => {
    const { backend, deviceKeys, enrol } = setUp();
    const revokedKey = toBase64(await deviceKeys.enrol(ACCOUNT));
    backend.on('/devices/enrol', (request) =>
      request.fields[1]![1] === revokedKey
        ? REVOKED_0A1B2C
        : ok([{ certificate: PEM, serial: '0d0e0f' }]),
    );
    expect(await enrol()).toBe(true);
    expect((await deviceKeys.enrolment(ACCOUNT))?.serial).toBe('0d0e0f');
    // The first request offers the revoked key and leads to its withdrawal; the second, within the
    // same call, sends the new key.
    expect(backend.requestsTo('/devices/enrol')).toHaveLength(2);
  });
});
