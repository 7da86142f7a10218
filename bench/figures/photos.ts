/*
 * Runs the photograph steps in one signed-in bench page and turns them into rows: stamping, then
 * the cost of provenance, then uploads per format. The later parts depend on the first, since
 * without a finished stamping run provenance is skipped and nothing is uploaded. Comparisons are
 * made inside a run, as ratios or differences, and the median is taken over the runs. A part that
 * fails gives its reason in a not-measured row, or keeps the uploads that finished before the
 * error.
 */
import type { Browser, Page } from 'playwright-core';
import type { BenchFormat, PipelineRun, ProvenancePair, UploadRun } from '../page/stampBench';
import { PHONE, SLOW_4G, signInContext, throttlePage } from '../lib/browser';
import type { BenchEngineer } from '../lib/seed';
import { errorText, median } from '../lib/stats';
import type { Row } from '../lib/table';
import { kb, ms, notMeasured } from '../lib/table';

/**
 * The photographs: the bench page (bench/page, built from the app's camera, stamping, file
 * and upload modules and served by the reference server under /__bench/) runs the steps from
 * the shutter to the saved stamped PNG next to a bare PNG encode, then uploads the result
 * under DevTools' Slow 4G, and the same stamp encoded as JPEG and as WebP after it.
 */

const STAMP_FIGURE =
  'stamping pipeline: 4000×3000 JPEG to saved stamped 1080-wide PNG, against a bare canvas decode, draw and PNG encode of the same JPEG';
const LONG_TASK_FIGURE = 'longest main-thread task between the shutter and the saved file';
const PROVENANCE_FIGURE = 'signing and EXIF: added time from capture to saved file at 4× CPU';
const PROVENANCE_BUDGET_MS = 30;
const UPLOAD_FIGURE = 'upload of the stamped photograph under Slow 4G, against the bytes’ floor';
const FORMAT_FIGURE =
  'Upload of the stamped photograph on Slow 4G, per format, against the PNG’s time in the same run';
/** The `photoFormat`s set against the PNG, at the default `photoQuality` 0.9, with budgets. */
const FORMATS: readonly { format: BenchFormat; label: string; budget: number }[] = [
  { format: 'jpeg', label: 'JPEG', budget: 0.3 },
  { format: 'webp', label: 'WebP', budget: 0.3 },
];
/**
 * Shared by the measured and not-measured rows, so a format keeps the same figure name whichever
 * way it ends.
 */
const formatFigure = (label: string) => `${FORMAT_FIGURE}: ${label}`;

async function openBenchPage(browser: Browser, url: string, engineer: BenchEngineer) {
  const context = await browser.newContext(PHONE);
  // The upload carries the engineer's session, as the app's does.
  await signInContext(context, url, engineer);
  const page = await context.newPage();
  await page.goto(`${url}/__bench/index.html`);
  // A bench that never appears fails here after 30 s, and measurePhotos then reports its figures
  // as not measured.
  await page.waitForFunction(() => window.veltraneBench !== undefined, undefined, {
    timeout: 30_000,
  });
  return { context, page };
}

const runPipeline = (page: Page, bareFirst: boolean): Promise<PipelineRun> =>
  page.evaluate((first) => window.veltraneBench!.runPipeline(first), bareFirst);

/**
 * The same stamping pipeline with and without the EXIF and the signed record, at a 4× CPU
 * slowdown (a mid-range phone), in alternating order: what they add between shutter and file.
 */
async function measureProvenance(
  page: Page,
  pipelineWorks: boolean,
  runs: number,
  progress: (line: string) => void,
): Promise<Row> {
  const budget = `≤ ${PROVENANCE_BUDGET_MS} ms`;
  if (!pipelineWorks) return notMeasured(PROVENANCE_FIGURE, budget, 'the pipeline failed');
  const pair = (withFirst: boolean): Promise<ProvenancePair> =>
    page.evaluate((first) => window.veltraneBench!.runProvenancePair(first), withFirst);
  const pairs: ProvenancePair[] = [];
  const session = await throttlePage(page, { cpu: 4 });
  try {
    await pair(true); // warm-up: the key from IndexedDB, the signing code
    for (let run = 0; run < runs; run++) {
      // Run 0 takes the variant with provenance first, run 1 the one without, and so on in turn,
      // so an advantage of going second does not fall to one side.
      const result = await pair(run % 2 === 0);
      pairs.push(result);
      progress(
        `provenance run ${run + 1}: ${ms(result.withMs)} with, ${ms(result.withoutMs)} without`,
      );
    }
  } catch (error) {
    // A failure in a late run drops the pairs already taken; the finally block still detaches the
    // session before this returns.
    return notMeasured(PROVENANCE_FIGURE, budget, `the pipeline failed: ${errorText(error)}`);
  } finally {
    await session.detach().catch(() => undefined);
  }
  // The difference is taken within each pair before the median. With 120, 140 and 200 ms against
  // 100, 125 and 160 ms, the differences 20, 15 and 40 give 20 ms, while the medians shown in
  // brackets, 140 and 125, differ by 15. The two need not agree.
  const added = median(pairs.map((p) => p.withMs - p.withoutMs));
  return {
    figure: PROVENANCE_FIGURE,
    measured: `${ms(added)} (${ms(median(pairs.map((p) => p.withMs)))} against ${ms(median(pairs.map((p) => p.withoutMs)))})`,
    budget,
    met: added <= PROVENANCE_BUDGET_MS,
    note: `the EXIF and seal step alone ${ms(median(pairs.map((p) => p.finishMs)))}: the EXIF spliced into the stamped PNG, its SHA-256, the record signed with the IndexedDB key (ECDSA P-256); DevTools CPU slowdown 4×; ${pairs.length} pair(s), in alternating order`,
  };
}

export async function measurePhotos(
  browser: Browser,
  url: string,
  engineer: BenchEngineer,
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  let page: Page;
  let close: () => Promise<void>;
  try {
    const opened = await openBenchPage(browser, url, engineer);
    page = opened.page;
    close = () => opened.context.close();
  } catch (error) {
    const why = `the bench page did not start: ${errorText(error)}`;
    // The same figures, in the same order, as when the page does start, so the table has no gaps.
    return [
      notMeasured(STAMP_FIGURE, '≤ 1.3×', why),
      notMeasured(LONG_TASK_FIGURE, '≤ 50 ms', why),
      notMeasured(PROVENANCE_FIGURE, `≤ ${PROVENANCE_BUDGET_MS} ms`, why),
      notMeasured(UPLOAD_FIGURE, '≤ 1.15×', why),
      ...FORMATS.map((f) => notMeasured(formatFigure(f.label), `≤ ${f.budget}×`, why)),
    ];
  }
  try {
    const rows: Row[] = [];
    const stamped: PipelineRun[] = [];
    try {
      await runPipeline(page, false); // warm-up: worker code, map picture, font
      for (let run = 0; run < runs; run++) {
        // Here the bare encode goes second in run 0 and first in run 1, so neither side is always
        // the one that finds the machine warmed up.
        const result = await runPipeline(page, run % 2 === 1);
        stamped.push(result);
        progress(
          `stamping run ${run + 1}: ${ms(result.pipelineMs)} against ${ms(result.bareMs)}, longest task ${ms(result.longestTaskMs)}`,
        );
      }
    } catch (error) {
      const why = `the pipeline failed: ${errorText(error)}`;
      rows.push(
        notMeasured(STAMP_FIGURE, '≤ 1.3×', why),
        notMeasured(LONG_TASK_FIGURE, '≤ 50 ms', why),
      );
    }
    if (stamped.length > 0) {
      // Both times in a ratio come from the same run, so a slow spell of the machine weighs on
      // both: 1,300 ms against 1,000 ms is 1.3× and just passes.
      const ratio = median(stamped.map((r) => r.pipelineMs / r.bareMs));
      const last = stamped.at(-1)!;
      // The step names come from the last run. A run lacking one of them contributes NaN instead
      // of a time.
      const steps = Object.keys(last.steps)
        .map((step) => `${step} ${ms(median(stamped.map((r) => r.steps[step] ?? NaN)))}`)
        .join(', ');
      rows.push({
        figure: STAMP_FIGURE,
        measured: `${ratio.toFixed(2)}× (${ms(median(stamped.map((r) => r.pipelineMs)))} against ${ms(median(stamped.map((r) => r.bareMs)))})`,
        budget: '≤ 1.3×',
        met: ratio <= 1.3,
        note: `camera JPEG ${kb(last.cameraBytes)}, PNG ${last.pngWidth}×${last.pngHeight} ${kb(last.pngBytes)}; steps: ${steps}; the PNG encode of the stamped image alone: ${ms(median(stamped.map((r) => r.encodeOnlyMs)))} (${median(stamped.map((r) => r.pipelineMs / r.encodeOnlyMs)).toFixed(1)}×)`,
      });
      // The Long Tasks API reports only tasks of 50 ms or more, so 0 stands for no report at all
      // and is worded that way, not as a time of 0 ms.
      const longest = median(stamped.map((r) => r.longestTaskMs));
      rows.push({
        figure: LONG_TASK_FIGURE,
        measured: longest === 0 ? 'none of 50 ms or more' : ms(longest),
        budget: '≤ 50 ms',
        met: longest <= 50,
        note: `Long Tasks API; worst run ${ms(Math.max(...stamped.map((r) => r.longestTaskMs)))}, ${Math.max(...stamped.map((r) => r.longTaskCount))} long task(s) at most in a run; longest gap between frames ${ms(median(stamped.map((r) => r.maxFrameGapMs)))}`,
      });
    }

    // Comes before the network is throttled. One finished stamping run is enough for it to go
    // ahead.
    rows.push(await measureProvenance(page, stamped.length > 0, runs, progress));

    const uploads: UploadRun[] = [];
    // Each run uploads the PNG and then the same stamp in each other format, so that every
    // ratio has both sides from one run.
    const byFormat = new Map<BenchFormat, UploadRun[]>(FORMATS.map((f) => [f.format, []]));
    let uploadError: string | undefined;
    if (stamped.length > 0) {
      const session = await throttlePage(page, { network: SLOW_4G });
      const send = async (format: BenchFormat): Promise<UploadRun> => {
        const result: UploadRun = await page.evaluate(
          ([userId, caseId, f]) => window.veltraneBench!.uploadStamped(userId, caseId, f),
          [engineer.id, engineer.draftCaseId, format] as const,
        );
        // Throwing keeps a refused upload out of the ratios, where a quick refusal would look like
        // a fast transfer. It also ends the loop below, and the message becomes the reason given
        // for figures left without data.
        if (!result.ok) throw new Error(`the server did not accept the ${format} upload`);
        return result;
      };
      try {
        for (let run = 0; run < runs; run++) {
          const result = await send('png');
          // Stored before the other formats are sent, which is what lets the pairing below find a
          // PNG under the same index.
          uploads.push(result);
          progress(`upload run ${run + 1}: ${ms(result.ms)} for ${kb(result.bodyBytes)}`);
          for (const { format, label } of FORMATS) {
            const other = await send(format);
            byFormat.get(format)!.push(other);
            progress(`  ${label}: ${ms(other.ms)} for ${kb(other.bodyBytes)}`);
          }
        }
      } catch (error) {
        uploadError = errorText(error);
      } finally {
        await session.detach().catch(() => undefined);
      }
    }
    // An error after the first PNG does not void the figure; the uploads that finished still give
    // a median.
    if (uploads.length === 0) {
      rows.push(
        notMeasured(UPLOAD_FIGURE, '≤ 1.15×', uploadError ?? 'no stamped photograph to upload'),
      );
    } else {
      // At 84,375 bytes a second a body of 843,750 bytes has a floor of 10,000 ms, so 11,000 ms is
      // 1.10×. Latency is not in the floor and therefore counts against the measured side.
      const floorMs = (bytes: number) => (bytes / SLOW_4G.uploadThroughput) * 1000;
      const ratio = median(uploads.map((u) => u.ms / floorMs(u.bodyBytes)));
      const body = uploads[0]!.bodyBytes;
      rows.push({
        figure: UPLOAD_FIGURE,
        measured: `${ratio.toFixed(2)}× (${ms(median(uploads.map((u) => u.ms)))} against ${ms(floorMs(body))})`,
        budget: '≤ 1.15×',
        met: ratio <= 1.15,
        note: `uplink 675 kbit/s (84,375 B/s) with 562.5 ms latency; body ${kb(body)} (PNG ${kb(uploads[0]!.photoBytes)}); floor = body bytes ÷ uplink`,
      });
    }
    for (const { format, label, budget } of FORMATS) {
      // Can be shorter than uploads: if the JPEG of the third run fails, there are three PNGs but
      // two JPEGs and two WebPs, and the third PNG takes no part. The loop above stops at the
      // first error, so the indexes never slip.
      const others = byFormat.get(format)!;
      // Only the runs that have both sides.
      const pairs = others.map((other, run) => ({ other, png: uploads[run]! }));
      if (pairs.length === 0) {
        rows.push(
          notMeasured(
            formatFigure(label),
            `≤ ${budget}×`,
            uploadError ?? 'no stamped photograph to upload',
          ),
        );
        continue;
      }
      // Below 1 means quicker than the PNG: 2,700 ms against 10,000 ms is 0.27×, within 0.3×.
      const ratio = median(pairs.map((p) => p.other.ms / p.png.ms));
      const first = pairs[0]!;
      rows.push({
        figure: formatFigure(label),
        measured: `${ratio.toFixed(2)}× (${ms(median(pairs.map((p) => p.other.ms)))} against ${ms(median(pairs.map((p) => p.png.ms)))})`,
        budget: `≤ ${budget}×`,
        met: ratio <= budget,
        note: `photoQuality 0.9: ${label} ${kb(first.other.photoBytes)} against PNG ${kb(first.png.photoBytes)} (${(first.other.photoBytes / first.png.photoBytes).toFixed(2)}× the bytes), the same stamp; ${pairs.length} run(s), each uploading both`,
      });
    }
    return rows;
  } finally {
    await close();
  }
}
