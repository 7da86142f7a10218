import sharp from 'sharp';
import type { CaseReportModel, ReportPhotograph } from '../../server/src/reports/caseReport';
import { caseReportPdf } from '../../server/src/reports/caseReport';
import { median } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms } from '../lib/table';

/**
 * The case report built in process (no server, no browser) from 40 photographs as phones send
 * them: large PNGs (the app's default), JPEGs and a few WebPs of camera size, their pixels a
 * scene's detail at several scales, so that they compress as photographs do (a PNG just under
 * the 20 MB a photograph may have).
 */

const PHOTOGRAPHS = 40;
const WEBP_COUNT = 4;
const WIDTH = 4000;
const HEIGHT = 3000;
const TIME_BUDGET_MS = 5_000;
const SIZE_BUDGET_BYTES = 10 * 1024 * 1024;
const TIME_FIGURE = 'case report of 40 large photographs: time to build';
const SIZE_FIGURE = 'case report of 40 large photographs: PDF size';

/** A pseudo-random generator of 32-bit values, the same for a seed in every run. */
function random(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0;
  return () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state;
  };
}

/** Detail at these sizes, in pixels, and their strength: a facade's walls, windows, bricks. */
const OCTAVES = [
  { size: 400, strength: 70 },
  { size: 60, strength: 45 },
  { size: 12, strength: 25 },
  { size: 3, strength: 12 },
] as const;

/**
 * Raw RGB pixels of a scene: value noise at the octaves above (each a lattice of random levels,
 * smoothly interpolated) and a tint of its own in each channel.
 */
function scene(seed: number): Buffer {
  const next = random(seed);
  const lattices = OCTAVES.map(({ size }) => {
    const columns = Math.ceil(WIDTH / size) + 2;
    const rows = Math.ceil(HEIGHT / size) + 2;
    return {
      size,
      columns,
      levels: Float32Array.from({ length: columns * rows }, () => (next() >>> 24) / 255 - 0.5),
    };
  });
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const tint = [90 + seed * 20, 110, 130 - seed * 15];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let value = 0;
      for (const [i, { size, columns, levels }] of lattices.entries()) {
        const [gx, gy] = [x / size, y / size];
        const [cx, cy] = [Math.floor(gx), Math.floor(gy)];
        const [fx, fy] = [gx - cx, gy - cy];
        const at = cy * columns + cx;
        const top = levels[at]! * (1 - fx) + levels[at + 1]! * fx;
        const bottom = levels[at + columns]! * (1 - fx) + levels[at + columns + 1]! * fx;
        value += (top * (1 - fy) + bottom * fy) * OCTAVES[i]!.strength * 2;
      }
      const at = (y * WIDTH + x) * 3;
      for (let c = 0; c < 3; c++) {
        pixels[at + c] = Math.min(255, Math.max(0, Math.round(tint[c]! + value * (1 - c * 0.2))));
      }
    }
  }
  return pixels;
}

const raw = (pixels: Buffer) =>
  sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });

export interface ReportPictures {
  readonly photographs: ReportPhotograph[];
  /** What they are, for the figure's note. */
  readonly described: string;
}

/** 40 photographs, one in ten WebP, of the rest half PNG and half JPEG. */
export async function reportPictures(): Promise<ReportPictures> {
  const scenes = [1, 2, 3].map(scene);
  const png = await Promise.all(scenes.map((s) => raw(s).png().toBuffer()));
  const jpeg = await Promise.all(scenes.map((s) => raw(s).jpeg({ quality: 92 }).toBuffer()));
  const webp = await raw(scenes[0]!).webp({ quality: 85 }).toBuffer();
  const photographs = Array.from({ length: PHOTOGRAPHS }, (_, n): ReportPhotograph => {
    const bytes = n < WEBP_COUNT ? webp : (n % 2 === 0 ? png : jpeg)[n % 3]!;
    return {
      title: `FRONT FACING OF BUILDING ${n + 1}`,
      caption: ['05 Mar 2026, 2:05 pm', '25.609300, 85.123500', 'Boring Road, Patna'],
      verdict: 'verified: signed by a device of the firm',
      bytes: new Uint8Array(bytes),
    };
  });
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const total = photographs.reduce((sum, p) => sum + p.bytes.length, 0);
  const described =
    `${PHOTOGRAPHS} photographs of ${WIDTH}×${HEIGHT}: 18 PNG (${mb(png[0]!.length)} each), ` +
    `18 JPEG (${mb(jpeg[0]!.length)}), ${WEBP_COUNT} WebP (${mb(webp.length)}); ${mb(total)} in all`;
  return { photographs, described };
}

export function reportModel(photographs: readonly ReportPhotograph[]): CaseReportModel {
  return {
    title: 'Valuation report',
    header: {
      bankname: 'Bench Bank',
      branchname: 'Patna Main',
      applicationid: 'BENCH/40',
      applicantname: 'Bench Applicant',
      applicantaddress: 'Flat 4, Ashiana Towers, Patna',
      engineer: 'Bench Engineer',
      dates: [['Application date', '01 Mar 2026']],
    },
    sections: [],
    photographs,
    queries: [],
    footer: 'Made 10 Mar 2026, 9:00 am',
  };
}

export async function measureReport(
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  const { photographs, described } = await reportPictures();
  progress(described);
  const model = reportModel(photographs);
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const pdf = await caseReportPdf(model);
    times.push(performance.now() - started);
    size = pdf.length;
    progress(`report ${run + 1}/${runs}: ${ms(times[run]!)}, ${size.toLocaleString('en')} bytes`);
  }
  const worst = Math.max(...times);
  return [
    {
      figure: TIME_FIGURE,
      measured: `median ${ms(median(times))}, max ${ms(worst)}`,
      budget: `≤ ${TIME_BUDGET_MS / 1000} s`,
      met: worst <= TIME_BUDGET_MS,
      note: described,
    },
    {
      figure: SIZE_FIGURE,
      measured: `${(size / 1024 / 1024).toFixed(2)} MB`,
      budget: `≤ ${SIZE_BUDGET_BYTES / 1024 / 1024} MB`,
      met: size <= SIZE_BUDGET_BYTES,
    },
  ];
}
