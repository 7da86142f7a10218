import { BENCH_TOTP_SECRET } from './officeSignIn';
import type { Browser } from 'playwright-core';
import { createCase } from '../../server/src/cases/workflow';
import { openStore } from '../../server/src/repositories/store';
import type { UserRow } from '../../server/src/repositories/users';
import { localFileStore, photoKey } from '../../server/src/support/fileStore';
import { newFileStem, newId } from '../../server/src/support/ids';
import { hashPassword } from '../../server/src/support/passwords';
import { BENCH_PASSWORD } from './seed';

/**
 * What the office console's figures need beside the engineers' cases: a coordinator who signs
 * in with the bench password, and one case of its own engineer with `REPORT_PHOTOGRAPHS` stamped
 * photographs in the file store, for the report.
 */

export const BENCH_COORDINATOR_EMAIL = 'bench-coordinator@veltrane.example';
export const REPORT_PHOTOGRAPHS = 40;

/** The size the native camera hands over at least (its compression setting), landscape. */
const PHOTO_WIDTH = 1920;
const PHOTO_HEIGHT = 1080;
/** The app stamps PNG by default: three of every four photographs are PNG, the rest JPEG. */
const JPEG_EVERY = 4;
const JPEG_QUALITY = 0.9;
const CATEGORIES = ['SITE MAP', 'FRONT FACING OF BUILDING', 'KITCHEN', 'OTHERS'] as const;

export interface OfficeBench {
  readonly coordinatorEmail: string;
  readonly reportCaseId: string;
  /** What the report's photographs describe, for the figure's note. */
  readonly photographs: string;
}

interface StampedPhotograph {
  readonly bytes: Buffer;
  readonly mediaType: 'image/png' | 'image/jpeg';
}

/**
 * The page's drawing, as source text: the bench runs through a compiler that would wrap the
 * helpers of a function given to `page.evaluate` in names the page does not know.
 */
const DRAW_PHOTOGRAPH = `({ n, type, width, height, quality }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, 'hsl(' + ((n * 37) % 360) + ' 45% 70%)');
  sky.addColorStop(1, 'hsl(' + ((n * 37 + 90) % 360) + ' 30% 35%)');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let seed = n + 1;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 40; i++) {
    g.fillStyle = 'hsl(' + Math.floor(random() * 360) + ' 25% ' + (20 + Math.floor(random() * 50)) + '%)';
    g.fillRect(random() * width, height * 0.3 + random() * height * 0.5, 60 + random() * 300, 40 + random() * 300);
  }
  const image = g.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const grain = Math.floor(random() * 17) - 8;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  g.putImageData(image, 0, 0);
  g.fillStyle = 'rgba(0, 0, 0, 0.55)';
  g.fillRect(0, height - 150, width, 150);
  g.fillStyle = '#fff';
  g.font = '36px sans-serif';
  const lines = [
    '05 Mar 2026, ' + (1 + (n % 12)) + ':' + String(n % 60).padStart(2, '0') + ' pm',
    '25.' + String(609300 + n).padStart(6, '0') + ', 85.123500',
    'Plot ' + n + ', Boring Road, Patna, Bihar 800001',
  ];
  lines.forEach((line, i) => g.fillText(line, 24, height - 110 + i * 44));
  return canvas.toDataURL(type, quality);
}`;

/**
 * Photographs drawn and encoded by Chromium's canvas as the app's stamping does: a scene of
 * gradients and blocks with sensor-like noise, the stamp's dark band with its three text lines
 * at the foot, each one different.
 */
async function stampedPhotographs(browser: Browser, count: number): Promise<StampedPhotograph[]> {
  const page = await browser.newPage();
  try {
    const made: StampedPhotograph[] = [];
    for (let n = 0; n < count; n++) {
      const type = n % JPEG_EVERY === JPEG_EVERY - 1 ? 'image/jpeg' : 'image/png';
      const args = { n, type, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, quality: JPEG_QUALITY };
      const dataUrl = await page.evaluate(`(${DRAW_PHOTOGRAPH})(${JSON.stringify(args)})`);
      if (typeof dataUrl !== 'string') throw new Error('Chromium drew no photograph');
      const [head, data] = dataUrl.split(',', 2);
      if (!head?.startsWith(`data:${type}`) || data === undefined) {
        throw new Error(`Chromium did not encode a ${type} photograph`);
      }
      made.push({ bytes: Buffer.from(data, 'base64'), mediaType: type });
    }
    return made;
  } finally {
    await page.close();
  }
}

async function benchUser(email: string, usertype: string, lastname: string): Promise<UserRow> {
  const stamp = new Date().toISOString();
  return {
    id: newId(),
    email,
    password_hash: await hashPassword(BENCH_PASSWORD),
    firstname: 'Bench',
    lastname,
    usertype,
    fcm_token: '',
    created_ts: stamp,
    updated_ts: stamp,
  };
}

/** Adds the coordinator and the photographed case (with an engineer of its own) to the database. */
export async function seedOfficeBench(
  databaseFile: string,
  uploadsDir: string,
  browser: Browser,
): Promise<OfficeBench> {
  const photographs = await stampedPhotographs(browser, REPORT_PHOTOGRAPHS);
  const files = localFileStore(uploadsDir);
  const store = await openStore({ dialect: 'sqlite', file: databaseFile });
  try {
    const coordinator = await benchUser(BENCH_COORDINATOR_EMAIL, 'coordinator', 'Coordinator');
    const engineer = await benchUser('bench-report@veltrane.example', 'engineer', 'Reporter');
    await store.users.insert(coordinator);
    // Its authenticator app, enrolled: the console's sign-in asks for a code.
    const enrolledAt = new Date().toISOString();
    await store.secondFactors.savePending(coordinator.id, BENCH_TOTP_SECRET, enrolledAt);
    await store.secondFactors.confirm(coordinator.id, 0, enrolledAt, []);
    await store.users.insert(engineer);
    const now = new Date();
    const row = await createCase(
      store,
      {
        engineerId: engineer.id,
        casetype: 'fresh',
        applicationid: 'BENCH/REPORT/40',
        bankname: 'State Bank of India',
        branchname: 'Patna Main Branch',
        applicantname: 'Amit Kumar Singh',
        applicantmobileno: '9835012345',
        applicantaddress: 'Boring Road, Patna, Bihar 800001',
        appliedAt: now,
        addedby: 'backoffice',
      },
      now.toISOString(),
    );
    for (const [n, photo] of photographs.entries()) {
      const fileName = `${newFileStem()}.${photo.mediaType === 'image/png' ? 'png' : 'jpg'}`;
      await files.put(photoKey(fileName), photo.bytes);
      await store.photographs.insert({
        id: newId(),
        case_id: row.id,
        title: CATEGORIES[n % CATEGORIES.length]!,
        file_name: fileName,
        media_type: photo.mediaType,
        address: `Plot ${n}, Boring Road, Patna, Bihar 800001`,
        lat: (25.6093 + n * 0.0001).toFixed(6),
        long: '85.123500',
        image_source: 'camera',
        snapped_ts: new Date(now.getTime() - n * 60_000).toISOString(),
      });
    }
    const megabytes = photographs.reduce((sum, p) => sum + p.bytes.length, 0) / 1024 / 1024;
    const jpegs = photographs.filter((p) => p.mediaType === 'image/jpeg').length;
    return {
      coordinatorEmail: coordinator.email,
      reportCaseId: row.id,
      photographs: `${photographs.length - jpegs} canvas PNG and ${jpegs} JPEG (quality ${JPEG_QUALITY}) photographs of ${PHOTO_WIDTH}×${PHOTO_HEIGHT}, ${megabytes.toFixed(1)} MB in all`,
    };
  } finally {
    await store.close();
  }
}
