// The phone's side (its keys, the app's record and seal, the EXIF it writes) against the
// server's routes: enrolment, the verdict stored at upload, and the case JSON that shows it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDeviceKeys } from '../../../app/src/platform/fake/deviceKeys';
import { toBase64 } from '../../../app/src/provenance/bytes';
import { ApiService } from '../../../app/src/api/apiService';
import { Transport } from '../../../app/src/api/transport';
import type { EnrolmentDeps } from '../../../app/src/provenance/enrol';
import { checkEnrolment, enrolDevice, enrolmentOf } from '../../../app/src/provenance/enrol';
import type { PhotoFacts } from '../../../app/src/provenance/exif';
import { withExif } from '../../../app/src/provenance/exif';
import type { Seal } from '../../../app/src/provenance/seal';
import { accountOf, commitSeal, sealPhoto } from '../../../app/src/provenance/seal';
import { PHOTO_ENCODINGS } from '../../../app/src/stamping/photoFormat';
import {
  KEY_OF_ANOTHER_USER,
  KEY_REVOKED,
  NOT_A_P256_KEY,
  revokeDevice,
} from '../../src/cases/devices';
import { SYSTEM } from '../../src/repositories/audit';
import { NOT_AN_ENGINEER } from '../../src/http/sessions';
import { CA_CERTIFICATE_FILE } from '../../src/provenance/deviceCa';
import { webcrypto, x509 } from '../../src/provenance/x509Crypto';
import type { CaseRow } from '../../src/repositories/cases';
import type { UserRow } from '../../src/repositories/users';
import { ADMIN_REVOKES, NO_SUCH_DEVICE } from '../../src/office/devices';
import type { DeviceReply, DevicesReply } from '@veltrane/contract';
import type { Harness } from '../helper';
import { body, build, describeEachDatabase, fixture } from '../helper';
import type { OfficeKit } from '../officeKit';
import { officeKit } from '../officeKit';

/**
 * The same facts go into the EXIF and into the sealed record, so an untouched file and its record
 * agree with each other.
 */
const FACTS: PhotoFacts = {
  takenAt: new Date('2025-03-05T09:37:09.000Z'),
  position: {
    latitude: 25.6093,
    longitude: 85.1235,
    accuracy: 12,
    timestamp: Date.UTC(2025, 2, 5, 9, 36, 58),
  },
};
/**
 * Both files carry EXIF from the start, as the app's photographs do; the row with an edited EXIF
 * value depends on there being one to replace. They are shared by all tests, so helpers must work
 * on copies.
 */
const JPEG = withExif(new Uint8Array(fixture('site.jpg')), PHOTO_ENCODINGS.jpeg, FACTS);
const PNG = withExif(new Uint8Array(fixture('roof.png')), PHOTO_ENCODINGS.png, FACTS);

/** The JPEG with one byte of its compressed image data changed (no marker made or broken). */
function withScanByteChanged(jpeg: Uint8Array): Uint8Array {
  const out = Uint8Array.from(jpeg);
  // Starts at 2, just past the two-byte start-of-image marker, and goes from segment to segment
  // until the start-of-scan marker 0xff 0xda.
  let sos = 2;
  while (!(out[sos] === 0xff && out[sos + 1] === 0xda)) {
    // A segment's length is two bytes, high byte first, and counts itself but not the marker,
    // hence the extra 2. With length bytes 0x00 0x10 at offset 2, the step is 2 + 16 and the next
    // marker is at 20.
    sos += 2 + ((out[sos + 2]! << 8) | out[sos + 3]!);
    // Without this check a file with no scan would loop for ever: reads past the end give
    // undefined, which the shifts turn into 0, and the offset would go on growing by 2.
    if (sos >= out.length) throw new Error('no scan in the JPEG');
  }
  // The scan marker has a header with a length of its own, skipped in the same way; the compressed
  // data starts behind it.
  const scanStart = sos + 2 + ((out[sos + 2]! << 8) | out[sos + 3]!);
  // Begins halfway through the scan, for example at 800 when the scan starts at 600 of 1000 bytes,
  // and stops before the last two bytes, the end-of-image marker.
  for (let at = Math.floor((scanStart + out.length) / 2); at < out.length - 2; at++) {
    const [before, byte] = [out[at - 1]!, out[at]!];
    // Flipping a bit is harmless to the structure only away from 0xff: a byte after 0xff belongs
    // to a marker or an escape, and 0xfe would itself turn into 0xff.
    if (before !== 0xff && byte !== 0xff && (byte ^ 0x01) !== 0xff) {
      out[at] = byte ^ 0x01;
      return out;
    }
  }
  throw new Error('no byte to change');
}

/**
 * Keys and account belong together: the enrolment is stored under the account, and sealing with
 * another one would find none. The serial is kept for revoking the device.
 */
interface Phone {
  readonly keys: FakeDeviceKeys;
  readonly account: string;
  readonly serial: string;
}

interface ProvenanceJson {
  readonly verdict: string;
  readonly reason: string;
}

describeEachDatabase('photograph provenance through the routes', (database) => {
  let h: Harness;
  let engineer: UserRow;
  let phone: Phone;
  // Numbers the made-up backend addresses, so that each phone of the same engineer still gets an
  // account of its own.
  let phonesMade = 0;

  // Without send, the harness signs the request in its default way, which lets the named user
  // enrol; the refusal tests pass a cookie of someone else, or null for no session.
  const enrol = (userid: string, publickey: string, send?: { cookie: string | null }) =>
    h.form('/devices/enrol', { userid, publickey }, send);

  /** A phone of its own (a key per backend and user), enrolled through the route. */
  async function enrolledPhone(user: UserRow = engineer): Promise<Phone> {
    const keys = new FakeDeviceKeys();
    const account = accountOf(`http://phone-${++phonesMade}.test`, user.id);
    const reply = body(await enrol(user.id, toBase64(await keys.pendingPublicKey(account))));
    const enrolment = enrolmentOf(reply.data);
    // The route refuses with HTTP 200 and a false status in the body, so the body has to be read.
    // Throwing here names the server's reason; otherwise the failure would only surface at the
    // first seal.
    if (reply.status !== true || enrolment === undefined) {
      throw new Error(`not enrolled: ${String(reply.message)}`);
    }
    await keys.storeEnrolment(account, enrolment);
    return { keys, account, serial: enrolment.serial };
  }

  // Seals without committing: the record names the last one committed for the case, and two calls
  // in a row name the same predecessor. The test decides when the chain moves on.
  const seal = async (
    by: Phone,
    bytes: Uint8Array,
    row: CaseRow,
    category = 'SITE MAP',
  ): Promise<Seal> => {
    const sealed = await sealPhoto({
      deviceKeys: by.keys,
      account: by.account,
      bytes: Uint8Array.from(bytes),
      subject: { caseId: row.id, applicationId: row.applicationid, category },
      takenAt: FACTS.takenAt,
      position: FACTS.position!,
      address: 'Plot 12, Road No. 4, Patna',
      accuracyAccepted: false,
    });
    // sealPhoto reports a phone without enrolment by returning undefined, not by throwing; here
    // that means the test was set up wrongly.
    if (!sealed) throw new Error('the phone is not enrolled');
    return sealed;
  };

  /** Uploads as the app does; the reply is the original API's whatever the verdict. */
  async function upload(row: CaseRow, bytes: Uint8Array, provenance?: string): Promise<unknown> {
    // The title is fixed to SITE MAP, so a record sealed for another category is caught by the
    // mismatch. The source is camera even when no provenance is sent.
    const fields = {
      userid: engineer.id,
      caseid: row.id,
      title: 'SITE MAP',
      lat: '25.6093',
      long: '85.1235',
      address: 'Plot 12, Road No. 4, Patna',
      image_source: 'camera',
      ...(provenance === undefined ? {} : { provenance }),
    };
    const reply = await h.multipart('/cases/uploadimage', fields, [
      { filename: 'photo.jpg', bytes: Buffer.from(bytes) },
    ]);
    expect(body(reply)).toEqual({ status: true, message: 'Image uploaded successfully', data: [] });
    // The reply tells nothing of the verdict, so it is read back from the case, whose last image
    // is the one just sent.
    const images = (await h.getCase(engineer.id, row.id)).images as { provenance: unknown }[];
    return images.at(-1)?.provenance;
  }

  beforeAll(async () => {
    h = await build({ database });
    // The engineer has to exist before the phone: enrolledPhone takes this variable as its default
    // user, read at the moment of the call.
    engineer = await h.addEngineer();
    phone = await enrolledPhone();
  });
  afterAll(() => h.close());

  describe('enrolment', () => {
    it('certifies a P-256 key with the firm’s CA, and gives the same device for the same key again', async () => {
      const keys = new FakeDeviceKeys();
      const publicKey = await keys.pendingPublicKey(accountOf('http://enrol.test', engineer.id));
      const first = body(await enrol(engineer.id, toBase64(publicKey)));
      expect(first).toMatchObject({ status: true, message: 'Device enrolled' });
      const enrolment = enrolmentOf(first.data)!;
      // Thirty-two hexadecimal digits in lower case; the console test sends the serial in capitals
      // and expects this form back.
      expect(enrolment.serial).toMatch(/^[0-9a-f]{32}$/);

      // The CA's certificate is read from the server's own folder, so the phone's certificate is
      // checked against the key the server really signs with.
      const ca = new x509.X509Certificate(
        readFileSync(join(h.settings.deviceCaDir, CA_CERTIFICATE_FILE), 'utf8'),
      );
      const certificate = new x509.X509Certificate(enrolment.certificate);
      // With signatureOnly the validity dates are left out of the check; it answers only whether
      // the CA's key signed this certificate.
      expect(await certificate.verify({ publicKey: ca.publicKey, signatureOnly: true })).toBe(true);
      expect(certificate.subject).toBe(`CN=${engineer.id}, O=Veltrane device`);
      // The certificate's raw public key is in SPKI form, the form the phone sent, so the bytes
      // can be compared directly.
      expect(Buffer.from(certificate.publicKey.rawData)).toEqual(Buffer.from(publicKey));

      const again = body(await enrol(engineer.id, toBase64(publicKey)));
      // Not only the serial but the whole enrolment must be the same: repeating the request issues
      // no second certificate, and a phone that lost the first reply can simply ask again.
      expect(enrolmentOf(again.data)).toEqual(enrolment);
      const devices = await h.store.devices.list();
      expect(devices.filter((d) => d.serial === enrolment.serial)).toHaveLength(1);
    });

    // The keys are functions because some have to be generated asynchronously, which then happens
    // inside the test that uses them.
    it.each([
      { key: 'text that is not base64', publickey: () => Promise.resolve('not a key!') },
      {
        key: 'bytes that are no key',
        // This is valid base64, so the refusal has to come from reading the bytes as a key and not
        // from decoding the text.
        publickey: () => Promise.resolve(toBase64(new Uint8Array(91))),
      },
      {
        key: 'a P-256 key in raw form, not SPKI',
        publickey: async () => {
          const pair = await webcrypto.subtle.generateKey(
            { name: 'ECDSA', namedCurve: 'P-256' },
            true,
            ['sign'],
          );
          // The curve is right, but the raw form is the bare point without the structure that
          // names the algorithm and curve; the route takes SPKI only.
          return toBase64(new Uint8Array(await webcrypto.subtle.exportKey('raw', pair.publicKey)));
        },
      },
      {
        key: 'a P-384 key',
        publickey: async () => {
          const pair = await webcrypto.subtle.generateKey(
            { name: 'ECDSA', namedCurve: 'P-384' },
            true,
            ['sign'],
          );
          // Here the form is right and the curve is wrong, so reading the key succeeds in
          // principle and the curve itself has to be checked.
          return toBase64(new Uint8Array(await webcrypto.subtle.exportKey('spki', pair.publicKey)));
        },
      },
    ])('refuses $key with the envelope and enrols nothing', async ({ publickey }) => {
      const before = (await h.store.devices.list()).length;
      const reply = await enrol(engineer.id, await publickey());
      // An unusable key is answered in the API's envelope, with HTTP 200 and a false status, while
      // a missing or foreign session gets a real HTTP error.
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: false, message: NOT_A_P256_KEY, data: [] });
      // Compared with the count from before, since the devices of the earlier tests are still in
      // the store.
      expect(await h.store.devices.list()).toHaveLength(before);
    });

    it('refuses a key already enrolled for another engineer', async () => {
      const other = await h.addEngineer();
      const keys = new FakeDeviceKeys();
      const publicKey = toBase64(await keys.pendingPublicKey(accountOf('http://x.test', other.id)));
      // The first enrolment must succeed, so that the refusal after it is due to the owner and not
      // to the key.
      expect(body(await enrol(other.id, publicKey)).status).toBe(true);
      expect(body(await enrol(engineer.id, publicKey))).toMatchObject({
        status: false,
        message: KEY_OF_ANOTHER_USER,
      });
    });

    it.each([
      { who: 'another engineer’s userid', status: 401, asOther: true, cookie: undefined },
      { who: 'no session', status: 401, asOther: false, cookie: null },
    ])('refuses $who (HTTP $status)', async ({ status, asOther, cookie }) => {
      const other = await h.addEngineer();
      const keys = new FakeDeviceKeys();
      const publicKey = toBase64(await keys.pendingPublicKey(accountOf('http://y.test', other.id)));
      // In the first row the session is valid but belongs to a different engineer than the userid;
      // in the second there is no session at all. Both have to end in 401.
      const send = asOther ? { cookie: await h.signIn(engineer) } : { cookie: cookie ?? null };
      const reply = await enrol(other.id, publicKey, send);
      expect(reply.statusCode).toBe(status);
      expect(body(reply).status).toBe(false);
      // The refusal comes before anything is written: the key is not stored for the other engineer
      // or for the one who asked.
      expect(await h.store.devices.findByPublicKey(publicKey)).toBeUndefined();
    });

    it('refuses a back-office account: only engineers enrol phones', async () => {
      const office = await h.addEngineer({ usertype: 'coordinator' });
      const keys = new FakeDeviceKeys();
      const publicKey = toBase64(
        await keys.pendingPublicKey(accountOf('http://z.test', office.id)),
      );
      const reply = await enrol(office.id, publicKey);
      // 403 and not 401: the account is signed in as itself, and it is its user type that is
      // refused.
      expect(reply.statusCode).toBe(403);
      expect(body(reply).message).toBe(NOT_AN_ENGINEER);
    });
  });

  describe('the verdict at upload', () => {
    it('verifies a sealed photograph, shown by both case reads; older photographs show null', async () => {
      const row = await h.addCase(engineer);
      // Put straight into the store without a verdict, to stand for a photograph from before there
      // was provenance. It must neither get a verdict nor break the chain of the sealed one after
      // it.
      await h.addPhotographRow(row);
      const sealed = await seal(phone, JPEG, row);
      expect(await upload(row, JPEG, sealed.part)).toEqual({
        verdict: 'verified',
        reason: 'signed by an enrolled device over this file, next in the case’s chain',
      });
      const [first] = body(await h.form('/cases/getallcases', { userid: engineer.id })).data as [
        { cases: { _id: string; images: { _id: string; provenance: ProvenanceJson | null }[] }[] },
      ];
      const listed = first.cases.find((c) => c._id === row.id)!;
      // The older photograph comes first with null. The fallback to null makes an absent
      // provenance and a null one compare alike.
      expect(listed.images.map((image) => image.provenance?.verdict ?? null)).toEqual([
        null,
        'verified',
      ]);
    });

    // Each row gets a new case and returns what to send to it; without a part the upload has no
    // provenance field. Nothing is committed for the case unless the row does so itself.
    it.each<{
      readonly sent: string;
      readonly verdict: string;
      readonly reason: string;
      readonly make: (row: CaseRow) => Promise<{ bytes: Uint8Array; part?: string }>;
    }>([
      {
        sent: 'a file with one pixel byte changed',
        verdict: 'altered',
        reason: 'the file is not the one the record was signed over',
        // The seal is made over the untouched JPEG while the changed copy is sent, so the
        // signature holds and only the file's hash differs.
        make: async (row) => ({
          bytes: withScanByteChanged(JPEG),
          part: (await seal(phone, JPEG, row)).part,
        }),
      },
      {
        sent: 'a file with an edited EXIF value',
        verdict: 'altered',
        reason: 'the file is not the one the record was signed over',
        // The picture is the same and only the latitude in the EXIF moves from 25.6093 to 25.7:
        // the record covers the whole file, not just its image data.
        make: async (row) => ({
          bytes: withExif(JPEG, PHOTO_ENCODINGS.jpeg, {
            ...FACTS,
            position: { ...FACTS.position!, latitude: 25.7 },
          }),
          part: (await seal(phone, JPEG, row)).part,
        }),
      },
      {
        sent: 'the record of another case',
        verdict: 'altered',
        reason: 'the record is of another case (a record replayed)',
        // File, device and signature are all in order; only the case named in the record differs
        // from the case uploaded to.
        make: async () => ({
          bytes: JPEG,
          part: (await seal(phone, JPEG, await h.addCase(engineer))).part,
        }),
      },
      {
        sent: 'the record of another category',
        verdict: 'altered',
        reason: 'the record is of another photo category',
        // The record says OTHERS, while the upload goes out under SITE MAP.
        make: async (row) => ({ bytes: JPEG, part: (await seal(phone, JPEG, row, 'OTHERS')).part }),
      },
      {
        sent: 'a part that is not JSON',
        verdict: 'altered',
        reason: 'the provenance part is not JSON',
        // Cut off in the middle of the object. A part that cannot be parsed counts as altered, not
        // as unsigned, since something was sent.
        make: () => Promise.resolve({ bytes: JPEG, part: '{"record":' }),
      },
      {
        sent: 'a record signed by a revoked device',
        verdict: 'unknown device',
        reason: 'the device has been revoked',
        // A phone of its own, so that the shared one stays enrolled. It seals after the revocation
        // because it has not yet asked the server and still holds its key and certificate.
        make: async (row) => {
          const revoked = await enrolledPhone();
          expect(await revokeDevice(h.store, SYSTEM, revoked.serial, new Date())).toBe('revoked');
          return { bytes: JPEG, part: (await seal(revoked, JPEG, row)).part };
        },
      },
      {
        sent: 'a record signed by another engineer’s device',
        verdict: 'unknown device',
        reason: 'the device is enrolled for another user',
        // The certificate is genuine and not revoked, but the photograph is uploaded by the shared
        // engineer, who does not own the device.
        make: async (row) => {
          const theirs = await enrolledPhone(await h.addEngineer());
          return { bytes: JPEG, part: (await seal(theirs, JPEG, row)).part };
        },
      },
      {
        sent: 'a record naming a previous one the server never had',
        verdict: 'chain broken',
        reason: 'the record follows one this server never had from this device',
        // The PNG's record is committed on the phone and never sent, so the JPEG's record names a
        // predecessor unknown to the server.
        make: async (row) => {
          await commitSeal(phone.keys, await seal(phone, PNG, row));
          return { bytes: JPEG, part: (await seal(phone, JPEG, row)).part };
        },
      },
      {
        sent: 'no part',
        verdict: 'unsigned',
        reason: 'no provenance record came with the photograph',
        make: () => Promise.resolve({ bytes: JPEG }),
      },
    ])('keeps the photograph sent with $sent, as "$verdict"', async ({ make, verdict, reason }) => {
      const row = await h.addCase(engineer);
      const { bytes, part } = await make(row);
      // Reason and verdict are compared together, because several rows share a verdict and only
      // the reason shows which check gave it.
      expect(await upload(row, bytes, part)).toEqual({ verdict, reason });
      const [image] = (await h.getCase(engineer.id, row.id)).images as { url: string }[];
      const download = await h.download(image!.url, engineer.id);
      // Whatever the verdict, the photograph is stored, and byte for byte as sent; re-encoding it
      // would break the hash of every verified file.
      expect(Buffer.from(download.rawPayload)).toEqual(Buffer.from(bytes));
    });

    it('chains a case’s records: a record sent twice breaks it, and the next one goes on from it', async () => {
      const row = await h.addCase(engineer);
      const verdicts: string[] = [];
      // Waits for the stored verdict of each upload before the next is sent, since each verdict
      // depends on which record the server received last.
      const send = async (bytes: Uint8Array, sealed: Seal) => {
        verdicts.push(((await upload(row, bytes, sealed.part)) as ProvenanceJson).verdict);
      };
      const first = await seal(phone, JPEG, row);
      await send(JPEG, first);
      await commitSeal(phone.keys, first);
      const second = await seal(phone, PNG, row);
      await send(PNG, second);
      // The same record again: it names the first one, but the server's latest is by now the
      // second, so the link no longer fits.
      await send(PNG, second);
      await commitSeal(phone.keys, second);
      // Sealed and queued on the phone, never received.
      await commitSeal(phone.keys, await seal(phone, JPEG, row));
      // Names the lost third record, so it is judged as broken; the server nevertheless takes it
      // as the new end of the chain.
      const fourth = await seal(phone, PNG, row);
      await send(PNG, fourth);
      await commitSeal(phone.keys, fourth);
      // Names the fourth record, which the server does have, and is verified: one lost photograph
      // costs one broken verdict and not the rest of the case.
      await send(JPEG, await seal(phone, JPEG, row));
      expect(verdicts).toEqual([
        'verified',
        'verified',
        'chain broken',
        'chain broken',
        'verified',
      ]);
    });
  });
  // These tests run the app's own API client against a listening server, so the refusal of a
  // revoked key passes through the same code as on a phone.
  describe('one enrolment per phone and engineer, until the office revokes it', () => {
    let kit: OfficeKit;
    let phoneDeps: (keys: FakeDeviceKeys) => EnrolmentDeps;
    // Collects what the app logs, in all tests of this group; assertions should look for a line in
    // it and not count lines.
    const lines: string[] = [];

    beforeAll(async () => {
      kit = await officeKit(h);
      // Port 0 lets the system pick a free one; listen returns the resulting address, which also
      // becomes part of the phone's account.
      const baseUrl = await h.app.listen({ host: '127.0.0.1', port: 0 });
      const cookie = await h.signIn(kit.engineer);
      const log = { log: (line: string) => void lines.push(line) };
      const transport = new Transport({
        baseUrl,
        // Node's fetch keeps no cookies, so the session is added to each request, last, so that it
        // wins. The spread needs the transport's headers to be a plain object: a Headers instance
        // would spread to nothing.
        fetch: (input, init) =>
          fetch(input, { ...init, headers: { ...(init?.headers as object), cookie } }),
        log,
      });
      const api = new ApiService(transport);
      // The client and session are shared, and only the keys differ from phone to phone; each call
      // with new keys stands for another handset of the same engineer.
      phoneDeps = (deviceKeys) => ({ api, deviceKeys, baseUrl, log });
    });

    // Asks the console's route as a coordinator, so it sees what the office sees. The list holds
    // every engineer's devices, hence the filter.
    const devicesOf = async (engineerId: string) =>
      (await kit.request(kit.coordinator, 'GET', '/devices'))
        .json<DevicesReply>()
        .devices.filter((device) => device.engineer.id === engineerId);

    it('keeps one device over sign-ins; a revoked one is told, seals nothing, and enrols afresh', async () => {
      const { engineer: vikram } = kit;
      const keys = new FakeDeviceKeys();
      const deps = phoneDeps(keys);
      // Built from the same base address that the app code is given; with any other, the lookups
      // below would miss the enrolment that enrolDevice stored.
      const account = accountOf(deps.baseUrl, vikram.id);
      // Three sign-ins and a check on one phone: one device, seen again each time.
      expect(await enrolDevice(deps, vikram.id)).toBe(true);
      const { serial } = (await keys.enrolment(account))!;
      const [enrolled] = await devicesOf(vikram.id);
      expect(enrolled).toMatchObject({ serial, revoked: null, photographs: 0 });
      // Right after the first enrolment both times are the same; later sign-ins and checks may
      // move only the last one.
      expect(enrolled!.lastSeen).toBe(enrolled!.enrolled);
      expect(await enrolDevice(deps, vikram.id)).toBe(true);
      expect(await enrolDevice(deps, vikram.id)).toBe(true);
      expect(await checkEnrolment(deps, vikram.id)).toBe('enrolled');
      const [seen] = await devicesOf(vikram.id);
      expect(seen!.serial).toBe(serial);
      // At least as late and not strictly later, because the calls may fall within the same
      // millisecond.
      expect(seen!.lastSeen! >= enrolled!.lastSeen!).toBe(true);
      expect(await devicesOf(vikram.id)).toHaveLength(1);

      // A photograph it sealed is counted, and the phone remembers it as sealed here.
      const row = await h.addCase(vikram);
      const sealed = (await sealPhoto({
        deviceKeys: keys,
        account,
        bytes: Uint8Array.from(JPEG),
        subject: { caseId: row.id, applicationId: row.applicationid, category: 'SITE MAP' },
        takenAt: FACTS.takenAt,
        position: FACTS.position!,
        address: 'Plot 12, Road No. 4, Patna',
        accuracyAccepted: false,
      }))!;
      // Written out because the upload helper sends as the shared engineer, and this device
      // belongs to the kit's one.
      const sent = await h.multipart(
        '/cases/uploadimage',
        {
          userid: vikram.id,
          caseid: row.id,
          title: 'SITE MAP',
          lat: '25.6093',
          long: '85.1235',
          address: 'Plot 12, Road No. 4, Patna',
          image_source: 'camera',
          provenance: sealed.part,
        },
        [{ filename: 'photo.jpg', bytes: Buffer.from(JPEG) }],
      );
      expect(body(sent).status).toBe(true);
      // Committing also marks the photograph as sealed on this phone, which is what the test asks
      // for after the revocation.
      await commitSeal(keys, sealed);
      expect((await devicesOf(vikram.id))[0]).toMatchObject({ serial, photographs: 1 });

      // Revoked from the console: audited under the administrator's name.
      const revoked = await kit.request(
        kit.admin,
        'POST',
        `/devices/${serial.toUpperCase()}/revoke`,
      );
      // The body is passed as the message, so a failure shows the server's error and not just a
      // status number.
      expect(revoked.statusCode, revoked.body).toBe(200);
      // The serial went out in capitals and still found the device. The revocation keeps the count
      // of its photographs.
      expect(revoked.json<DeviceReply>().device).toMatchObject({ serial, photographs: 1 });
      expect(revoked.json<DeviceReply>().device.revoked).not.toBeNull();
      const audit = await h.store.audit.listWithoutCase(5);
      // The newest entry comes first. It names the administrator who was signed in, unlike a
      // revocation made directly under SYSTEM.
      expect(audit[0]).toMatchObject({
        who: 'Asha Rao',
        what: `Revoked device ${serial} of ${vikram.email}`,
      });

      // Told at its next check: the key goes, nothing more is sealed, the marks stay.
      expect(await checkEnrolment(deps, vikram.id)).toBe('withdrawn');
      expect(lines).toContain(`Device key withdrawn: certificate ${serial} was revoked`);
      expect(await keys.enrolment(account)).toBeUndefined();
      expect(await checkEnrolment(deps, vikram.id)).toBe('none');
      // The mark is kept by the file's hash and not under the enrolment, so it outlives the
      // withdrawn key.
      expect(await keys.isSealed(sealed.sha256)).toBe(true);
      const unsealed = await sealPhoto({
        deviceKeys: keys,
        account,
        bytes: Uint8Array.from(JPEG),
        subject: { caseId: row.id, applicationId: row.applicationid, category: 'SITE MAP' },
        takenAt: FACTS.takenAt,
        position: FACTS.position!,
        address: 'Plot 12, Road No. 4, Patna',
        accuracyAccepted: false,
      });
      // Undefined and no exception: a phone whose key was withdrawn can still take photographs,
      // only without a record.
      expect(unsealed).toBeUndefined();

      // The next sign-in enrols a new key: a second device, the first one revoked.
      expect(await enrolDevice(deps, vikram.id)).toBe(true);
      const fresh = (await keys.enrolment(account))!.serial;
      // A revoked key is not brought back; signing in makes a new one, with a certificate and
      // serial of its own.
      expect(fresh).not.toBe(serial);
      const both = await devicesOf(vikram.id);
      // The order of the two devices is left open here; together with the count below, the list
      // must still be exactly these two.
      expect(both.map((d) => [d.serial, d.revoked === null])).toEqual(
        expect.arrayContaining([
          [serial, false],
          [fresh, true],
        ]),
      );
      expect(both).toHaveLength(2);
    });

    it('tells only the revoked key, by its serial, and a second revocation changes nothing', async () => {
      const revokedPhone = await enrolledPhone(kit.engineer);
      expect(await revokeDevice(h.store, SYSTEM, revokedPhone.serial, new Date())).toBe('revoked');
      // The phone has not been told, so it still has its key and can send the very key that was
      // revoked.
      const publicKey = toBase64(
        (await revokedPhone.keys.enrolledPublicKey(revokedPhone.account))!,
      );
      // The data names the revoked serial, by which a phone can tell that its own certificate is
      // meant; other refusals, such as an unusable key, come with empty data.
      expect(body(await enrol(kit.engineer.id, publicKey))).toEqual({
        status: false,
        message: KEY_REVOKED,
        data: [{ serial: revokedPhone.serial, revoked: true }],
      });
      const again = await kit.request(kit.admin, 'POST', `/devices/${revokedPhone.serial}/revoke`);
      expect(again.statusCode).toBe(200);
      const audit = await h.store.audit.listWithoutCase(50);
      // Two revocations, one entry: the repeated request is answered with 200, but it writes
      // nothing to the audit.
      expect(audit.filter((entry) => entry.what.includes(revokedPhone.serial))).toHaveLength(1);
      const coordinator = await kit.request(
        kit.coordinator,
        'POST',
        `/devices/${revokedPhone.serial}/revoke`,
      );
      // The device is already revoked, and a coordinator is refused all the same: the role
      // decides, not whether there is anything left to do.
      expect(coordinator.statusCode).toBe(403);
      expect(coordinator.json<{ error: { message: string } }>().error.message).toBe(ADMIN_REVOKES);
      // An administrator may revoke, so here the answer turns on the serial alone, which belongs
      // to no device.
      const unknown = await kit.request(kit.admin, 'POST', '/devices/0abc/revoke');
      expect([
        unknown.statusCode,
        unknown.json<{ error: { message: string } }>().error.message,
      ]).toEqual([404, NO_SUCH_DEVICE]);
    });
  });
});
