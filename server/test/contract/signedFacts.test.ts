// What the console and the report show of a photograph sealed by the app's own code and sent
// through the engineer routes: the signed record's facts, the upload's fields that differ from
// it, and the verdicts of a case's chain when photographs are deleted or one upload is altered.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Photograph } from '@veltrane/contract';
import { FakeDeviceKeys } from '../../../app/src/platform/fake/deviceKeys';
import { toBase64 } from '../../../app/src/provenance/bytes';
import { enrolmentOf } from '../../../app/src/provenance/enrol';
import type { Seal } from '../../../app/src/provenance/seal';
import { accountOf, commitSeal, sealPhoto } from '../../../app/src/provenance/seal';
import type { CaseRow } from '../../src/repositories/cases';
import type { UserRow } from '../../src/repositories/users';
import { formatOfficeTime } from '../../src/support/time';
import { GALLERY } from '../../src/office/report';
import type { Harness } from '../helper';
import { body, build, describeEachDatabase, fixture } from '../helper';
import type { OfficeKit } from '../officeKit';
import { officeKit } from '../officeKit';
import { readBack } from '../pdfText';

/**
 * These are the facts that go into the signed record; unless an upload has fields of its own, the
 * form sends the same ones.
 */
const PATNA = { latitude: 25.6093, longitude: 85.1235, address: 'Plot 12, Road No. 4, Patna' };
/**
 * The coordinates are text with a trailing zero, so the tests can tell the text as sent
 * ('28.61390') from the parsed number (28.6139) and from the report's six decimals (28.613900).
 */
const DELHI = { lat: '28.61390', long: '77.20900', address: 'Connaught Place, New Delhi' };
const JPEG = new Uint8Array(fixture('site.jpg'));
const PNG = new Uint8Array(fixture('roof.png'));

/** The JPEG with one byte of its last scan data changed, no marker made or broken. */
function changed(jpeg: Uint8Array): Uint8Array {
  const out = Uint8Array.from(jpeg);
  // The search runs backwards from ten bytes before the end, which keeps it clear of the
  // end-of-image marker in the last two bytes.
  for (let at = out.length - 10; at > 2; at--) {
    const [before, byte] = [out[at - 1]!, out[at]!];
    // In JPEG data 0xff opens a marker or an escape, so neither it nor the byte after it may
    // change, and no new one may appear: 0xfe would become 0xff and is passed over, while 0x41
    // simply becomes 0x40.
    if (before !== 0xff && byte !== 0xff && (byte ^ 0x01) !== 0xff) {
      out[at] = byte ^ 0x01;
      return out;
    }
  }
  throw new Error('no byte to change');
}

/** Taken in the morning, offline; sent hours later. */
const MORNING = new Date(Date.now() - 9 * 60 * 60 * 1000);
// With whole seconds, the exact comparisons of ISO times below do not depend on whether
// milliseconds survive the way through record, database and reply.
MORNING.setUTCMilliseconds(0);

/**
 * Expected times go through the server's own formatter, so the report tests check which instant is
 * shown and not how it is written.
 */
const when = (iso: string) => formatOfficeTime(new Date(iso));

/**
 * One step of a case's history, carried out by send. replayOf is looked at first, so it wins over
 * sealed and sealedOver; sealedOver matters only when a new record is made.
 */
interface Upload {
  readonly bytes: Uint8Array;
  /** The bytes the record is sealed over; `bytes` by default. */
  readonly sealedOver?: Uint8Array;
  /**
   * Only an explicit false makes a gallery photograph without a record; left out, the photograph
   * is sealed.
   */
  readonly sealed?: boolean;
  /** The upload's form fields, where they are not the record's. */
  readonly fields?: { lat: string; long: string; address: string };
  /** Sent with the record of the upload of this index instead of one of its own. */
  readonly replayOf?: number;
  /** Deleted by the engineer once sent. */
  readonly deleted?: boolean;
}

describeEachDatabase('the signed facts of photographs', (database) => {
  let h: Harness;
  let kit: OfficeKit;
  let engineer: UserRow;
  let keys: FakeDeviceKeys;
  let account: string;

  // The account is built from the engineer's id, so the kit comes first. The key is enrolled
  // through the real route, which makes the device known to the server, and the reply is then
  // stored so that the phone can seal. All rows below share this one phone.
  beforeAll(async () => {
    h = await build({ database });
    kit = await officeKit(h);
    engineer = kit.engineer;
    keys = new FakeDeviceKeys();
    account = accountOf('http://phone.test', engineer.id);
    const reply = body(
      await h.form('/devices/enrol', {
        userid: engineer.id,
        publickey: toBase64(await keys.pendingPublicKey(account)),
      }),
    );
    await keys.storeEnrolment(account, enrolmentOf(reply.data)!);
  });
  afterAll(() => h.close());

  /**
   * Seals (as the camera does), queues (the chain moves on) and sends one photograph; `earlier`:
   * the seals of the case's uploads before it. Its seal.
   */
  async function send(
    row: CaseRow,
    photo: Upload,
    earlier: readonly (Seal | undefined)[],
  ): Promise<Seal | undefined> {
    // Stays undefined for a gallery photograph; the image source and the provenance field below
    // both follow from it.
    let seal: Seal | undefined;
    if (photo.replayOf !== undefined) {
      // A replay seals and commits nothing, so the phone's chain stays where it was: the next
      // photograph still names the last record the phone itself made.
      seal = earlier[photo.replayOf];
    } else if (photo.sealed !== false) {
      // The record is made over sealedOver where that is given, while the upload below sends
      // bytes; this is how a file altered on its way is produced. The position is dated five
      // seconds before the photograph.
      seal = await sealPhoto({
        deviceKeys: keys,
        account,
        bytes: Uint8Array.from(photo.sealedOver ?? photo.bytes),
        subject: { caseId: row.id, applicationId: row.applicationid, category: 'SITE MAP' },
        takenAt: MORNING,
        position: {
          latitude: PATNA.latitude,
          longitude: PATNA.longitude,
          accuracy: 12,
          timestamp: MORNING.getTime() - 5000,
        },
        address: PATNA.address,
        accuracyAccepted: false,
      });
      // Committed before the upload and whatever the server will say of it, so the record after an
      // altered photograph names the altered one's record. The server has to accept that link for
      // honest photographs to stay verified.
      await commitSeal(keys, seal!);
    }
    // String(25.6093) gives back the same number when parsed, so a sealed upload with these
    // defaults must show no differences from its record.
    const fields = photo.fields ?? {
      lat: String(PATNA.latitude),
      long: String(PATNA.longitude),
      address: PATNA.address,
    };
    // The provenance field is left out entirely when there is no seal. The file is named photo.jpg
    // even when its bytes are a PNG.
    const reply = await h.multipart(
      '/cases/uploadimage',
      {
        userid: engineer.id,
        caseid: row.id,
        title: 'SITE MAP',
        ...fields,
        image_source: seal ? 'camera' : 'gallery',
        ...(seal ? { provenance: seal.part } : {}),
      },
      [{ filename: 'photo.jpg', bytes: Buffer.from(photo.bytes) }],
    );
    // The reply is the same for an altered or unsigned photograph as for a verified one; the
    // verdicts are read from the case afterwards.
    expect(body(reply)).toEqual({ status: true, message: 'Image uploaded successfully', data: [] });
    if (photo.deleted === true) {
      // The upload's reply has no image id, so the id is taken from the case, where the photograph
      // just sent is the last one.
      const images = (await h.getCase(engineer.id, row.id)).images as { _id: string }[];
      const deleted = await h.form('/cases/deleteImage', {
        userid: engineer.id,
        caseid: row.id,
        imageid: images.at(-1)!._id,
      });
      expect(body(deleted)).toMatchObject({ status: true, message: 'Image deleted successfully' });
    }
    // Returned for deleted and unsealed uploads too (undefined for the latter), so that an index
    // into the seals is also an index into the uploads, as replayOf needs.
    return seal;
  }

  // Comes from the sealed values alone. The row that sends the Delhi fields expects these same
  // facts, which shows that the record wins over the form.
  const signedFacts = {
    signed: true,
    takenAt: MORNING.toISOString(),
    lat: PATNA.latitude,
    lon: PATNA.longitude,
    accuracyMeters: 12,
    positionAt: new Date(MORNING.getTime() - 5000).toISOString(),
    address: PATNA.address,
  };

  // Each row plays its uploads into one new case. The verdicts cover only the photographs that
  // were kept: the row with a deletion has two uploads and one verdict.
  it.each<{
    readonly name: string;
    readonly uploads: readonly Upload[];
    /** The verdict of each photograph the engineer kept, in order. */
    readonly verdicts: readonly string[];
    /** What the console shows of the last photograph. */
    readonly last: Partial<Photograph>;
    /** Texts of the report (its lines joined), and texts it must not have. */
    readonly report: readonly string[];
    /**
     * The report covers the whole case, so a text listed here must be missing for every photograph
     * in it, not just the last.
     */
    readonly notInReport?: readonly string[];
  }>([
    {
      name: 'a photograph taken offline in the morning, sent later',
      uploads: [{ bytes: JPEG }],
      verdicts: ['verified'],
      last: { ...signedFacts, differences: [], source: 'camera' },
      report: [
        `Taken ${when(MORNING.toISOString())} (signed record)`,
        '25.609300, 85.123500 ±12 m (signed record)',
        'Provenance: verified',
      ],
      notInReport: [GALLERY],
    },
    {
      name: 'a photograph whose form fields were changed in transit',
      uploads: [{ bytes: JPEG, fields: DELHI }],
      verdicts: ['verified'],
      last: {
        ...signedFacts,
        differences: [
          { fact: 'position', sent: '28.61390, 77.20900' },
          { fact: 'address', sent: DELHI.address },
        ],
      },
      report: [
        '25.609300, 85.123500 ±12 m (signed record)',
        PATNA.address,
        'Position sent with the upload: 28.61390, 77.20900 (differs from the signed record)',
        `Address sent with the upload: ${DELHI.address} (differs from the signed record)`,
      ],
      notInReport: ['28.613900, 77.209000'],
    },
    {
      name: 'a photograph taken after one that was deleted',
      uploads: [{ bytes: JPEG, deleted: true }, { bytes: PNG }],
      verdicts: ['verified'],
      last: { ...signedFacts, differences: [] },
      report: ['Provenance: verified'],
      notInReport: ['chain broken'],
    },
    {
      name: 'honest photographs after one altered upload',
      uploads: [
        { bytes: JPEG },
        { bytes: changed(JPEG), sealedOver: JPEG },
        { bytes: PNG },
        { bytes: JPEG },
      ],
      verdicts: ['verified', 'altered', 'verified', 'verified'],
      last: { ...signedFacts, differences: [] },
      report: ['Provenance: altered: the file is not the one the record was signed over'],
      notInReport: ['chain broken'],
    },
    {
      name: 'an honest photograph after an earlier record replayed with another file',
      uploads: [
        { bytes: JPEG },
        { bytes: PNG },
        { bytes: changed(JPEG), replayOf: 0 },
        { bytes: PNG },
      ],
      verdicts: ['verified', 'verified', 'altered', 'verified'],
      last: { ...signedFacts, differences: [] },
      report: ['Provenance: verified'],
      notInReport: ['chain broken'],
    },
    {
      name: 'a gallery photograph, with no record',
      uploads: [{ bytes: JPEG, sealed: false, fields: DELHI }],
      verdicts: ['unsigned'],
      last: {
        signed: false,
        takenAt: null,
        lat: 28.6139,
        lon: 77.209,
        accuracyMeters: null,
        positionAt: null,
        address: DELHI.address,
        differences: [],
        source: 'gallery',
      },
      report: [
        GALLERY,
        'Taken: not stated (no signed record)',
        '28.613900, 77.209000 (sent with the upload, not signed)',
      ],
      notInReport: ['differs from the signed record'],
    },
  ])('$name', async ({ uploads, verdicts, last, report, notInReport = [] }) => {
    // A new case for each row: its chain starts empty, although the phone has already committed
    // records for other cases.
    const row = await h.addCase(engineer);
    const seals: (Seal | undefined)[] = [];
    // One after the other, never in parallel: each seal names the one committed before it, and
    // send must find in the list exactly the seals of the earlier uploads.
    for (const upload of uploads) seals.push(await send(row, upload, seals));

    // The engineer API as the original app knows it: the arrival as the snap time.
    const images = (await h.getCase(engineer.id, row.id)).images as {
      imagesnaptime: string;
      provenance: { verdict: string } | null;
      image_source: string;
    }[];
    // The optional chaining turns a missing provenance into undefined, which fails the comparison
    // with the full list instead of throwing halfway.
    expect(images.map((image) => image.provenance?.verdict)).toEqual(verdicts);
    // A replayed record counts as a camera photograph, since the source follows from having a
    // seal; only an upload with sealed set to false is expected as gallery.
    expect(images.map((image) => image.image_source)).toEqual(
      uploads
        .filter((upload) => upload.deleted !== true)
        .map((upload) => (upload.sealed === false ? 'gallery' : 'camera')),
    );

    const review = (await kit.request(kit.coordinator, 'GET', `/cases/${row.id}`)).json<{
      photographs: { photographs: Photograph[] }[];
    }>();
    // The console groups photographs by category. All uploads here are titled SITE MAP, so the
    // flattened list keeps the order of the uploads.
    const shown = review.photographs.flatMap((category) => category.photographs);
    expect(shown.map((photo) => photo.provenance?.verdict)).toEqual(verdicts);
    const lastShown = shown.at(-1)!;
    // Only the properties a row names are compared, so a row may leave out facts it does not care
    // about, such as the source.
    expect(lastShown).toMatchObject(last);
    expect(lastShown.receivedAt).toBe(images.at(-1)!.imagesnaptime);
    // The taken time is nine hours before the run, or null without a record, so equality would
    // mean that one of the two was shown in place of the other.
    expect(lastShown.receivedAt).not.toBe(lastShown.takenAt);

    const pdf = await kit.request(kit.coordinator, 'GET', `/cases/${row.id}/report`);
    // Line breaks and runs of spaces become single spaces, so a sentence that the PDF wraps over
    // two lines is still found as one text.
    const text = (await readBack(pdf.rawPayload)).texts.join('\n').replace(/\s+/g, ' ');
    expect(text).toContain(`Received ${when(lastShown.receivedAt)}`);
    for (const line of report) expect(text).toContain(line);
    for (const line of notInReport) expect(text).not.toContain(line);
  });
});
