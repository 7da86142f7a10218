/*
 * Measures the office console over HTTP and turns the results into table rows, each with a figure,
 * a measurement, a budget and whether it was met. One sign-in yields a cookie that the case table
 * and report requests share, sent one after another so that they do not compete for the server.
 * Errors in the sign-in or in these requests become "not measured" rows instead of ending the run.
 * The Lighthouse audit comes last and is handed the email and password rather than the cookie.
 */
import { officeSession } from '../lib/officeSignIn';
import type { LighthouseTarget } from './lighthouse';
import { measureLighthouse } from './lighthouse';
import { BENCH_PASSWORD } from '../lib/seed';
import type { OfficeBench } from '../lib/officeSeed';
import { errorText, median, withTimeout } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * The office console over the bench database: the case table's pages as the server answers
 * them, a photographed case's report, and Lighthouse's desktop audit of the signed-in case list.
 * Requests go over loopback with the coordinator's session cookie; each time runs from the
 * request to the last byte of the reply, after one warm-up request that is not counted.
 */

const TABLE_BUDGET_MS = 300;
/**
 * Held against the slowest timed run, not the median, so one slow report misses the budget.
 */
const REPORT_BUDGET_MS = 5_000;
const LIGHTHOUSE_MIN_SCORE = 95;
/** Timed requests of each case-table page. */
const TABLE_REQUESTS = 20;
/**
 * Applies to each request, reading the body included; the report's overall limit is a multiple of
 * it.
 */
const REQUEST_TIMEOUT_MS = 60_000;

const TABLE_FIGURE = 'office case table, 10,000 cases: first page';
const OTHER_PAGES_FIGURE = 'office case table, 10,000 cases: other sorts, filters and pages';
const REPORT_FIGURE = 'office report of a case with 40 photographs';
const LIGHTHOUSE_LABEL = 'office case list';

/**
 * One answered request. fetch undoes the compression, so `bytes` is the decoded size, not what
 * crossed the wire, and `ms` includes the decoding.
 */
interface Timed {
  readonly ms: number;
  readonly bytes: number;
  readonly body: Buffer;
  readonly contentType: string;
}

function signIn(url: string, email: string): Promise<string> {
  return officeSession(url, email, BENCH_PASSWORD);
}

/**
 * Rejects on a timeout or a status outside 200 to 299, so a `Timed` always stands for a successful
 * reply.
 */
async function timedGet(url: string, cookie: string): Promise<Timed> {
  const started = performance.now();
  const reply = await fetch(url, {
    headers: { cookie, 'accept-encoding': 'gzip, deflate, br' },
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const body = Buffer.from(await reply.arrayBuffer());
  // Taken after the body is read, since fetch resolves once the headers are in.
  const elapsed = performance.now() - started;
  if (!reply.ok) throw new Error(`${new URL(url).pathname}: ${reply.status} ${body.toString()}`);
  return {
    ms: elapsed,
    bytes: body.length,
    body,
    contentType: reply.headers.get('content-type') ?? '',
  };
}

/** One warm-up, then `count` timed requests one after another. */
async function repeated(url: string, cookie: string, count: number): Promise<Timed[]> {
  // The time is dropped, but a failure here still rejects and no timed request is sent.
  await timedGet(url, cookie);
  const timed: Timed[] = [];
  for (let i = 0; i < count; i++) timed.push(await timedGet(url, cookie));
  return timed;
}

interface TablePage {
  readonly label: string;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * Each query is sent on its own, with nothing carried over from the one before. Only the entry
 * with `engineer` narrows the list to one engineer.
 */
function tablePages(largeEngineerId: string): readonly TablePage[] {
  return [
    { label: 'sorted by applicant', query: { sort: 'applicantname', dir: 'asc' } },
    {
      label: 'sorted by open queries, page 200',
      query: { sort: 'openQueries', dir: 'asc', page: '200' },
    },
    { label: 'sorted by photographs', query: { sort: 'photographs', dir: 'desc' } },
    { label: 'submitted only', query: { status: 'submitted' } },
    { label: 'search "kumar"', query: { q: 'kumar' } },
    { label: 'drafts, search "patna"', query: { q: 'patna', status: 'draft' } },
    {
      label: 'one bank, one year',
      query: { bank: 'Canara Bank', from: '2025-01-01', to: '2025-12-31' },
    },
    {
      label: "the 10,000-case engineer's last page",
      query: { engineer: largeEngineerId, page: '400' },
    },
    { label: '200 a page, page 20', query: { pageSize: '200', page: '20' } },
  ];
}

/**
 * Needs at least one entry: Math.max of an empty list is -Infinity, which would pass under any
 * budget.
 */
const spread = (timed: readonly Timed[]) => {
  const times = timed.map((t) => t.ms);
  return { p50: median(times), max: Math.max(...times) };
};

/**
 * Returns two rows whatever happens: each half has its own try, so a failure in the first page
 * still lets the other pages be measured.
 */
async function caseTableRows(
  url: string,
  cookie: string,
  largeEngineerId: string,
  progress: (line: string) => void,
): Promise<Row[]> {
  // URLSearchParams does the escaping, so the bank filter goes out as `bank=Canara+Bank`; an empty
  // query leaves just a trailing `?`.
  const listUrl = (query: Readonly<Record<string, string>>) =>
    `${url}/office/api/cases?${new URLSearchParams(query).toString()}`;
  const rows: Row[] = [];
  // A median cannot exceed the maximum, so testing `max` alone settles both halves of this budget.
  const budget = `≤ ${TABLE_BUDGET_MS} ms (p50 and max)`;
  try {
    const first = await repeated(listUrl({}), cookie, TABLE_REQUESTS);
    // Typed as unknown because the shape is not checked. A body that is not JSON throws and makes
    // the row "not measured"; a missing total or row list only changes the note.
    const reply = JSON.parse(first[0]!.body.toString()) as { total?: unknown; rows?: unknown };
    const shown = Array.isArray(reply.rows) ? reply.rows.length : 0;
    const { p50, max } = spread(first);
    progress(`office first page: p50 ${ms(p50)}, max ${ms(max)}`);
    rows.push({
      figure: TABLE_FIGURE,
      measured: `p50 ${ms(p50)}, max ${ms(max)}`,
      budget,
      met: max <= TABLE_BUDGET_MS,
      note: `${TABLE_REQUESTS} requests after a warm-up, default sort (application day, newest first); ${shown} of ${typeof reply.total === 'number' ? reply.total.toLocaleString('en') : 'an unknown number of'} cases of all engineers, ${(first[0]!.bytes / 1024).toFixed(1)} KB`,
    });
  } catch (error) {
    rows.push(notMeasured(TABLE_FIGURE, budget, errorText(error)));
  }
  // One failing page discards the others' figures too, as the row claims to cover them all.
  try {
    const measured: { label: string; p50: number; max: number }[] = [];
    for (const page of tablePages(largeEngineerId)) {
      const timed = await repeated(listUrl(page.query), cookie, TABLE_REQUESTS);
      measured.push({ label: page.label, ...spread(timed) });
      progress(
        `office ${page.label}: p50 ${ms(measured.at(-1)!.p50)}, max ${ms(measured.at(-1)!.max)}`,
      );
    }
    // The two maxima are taken separately and may come from different pages: p50/max of 40/90 and
    // 60/70 give a slowest p50 of 60 and a max of 90.
    const worst = Math.max(...measured.map((m) => m.max));
    const worstP50 = Math.max(...measured.map((m) => m.p50));
    rows.push({
      figure: OTHER_PAGES_FIGURE,
      measured: `slowest p50 ${ms(worstP50)}, max ${ms(worst)}`,
      budget,
      met: worst <= TABLE_BUDGET_MS,
      note: `${TABLE_REQUESTS} requests of each after a warm-up: ${measured
        .map((m) => `${m.label} p50 ${ms(m.p50)} / max ${ms(m.max)}`)
        .join('; ')}`,
    });
  } catch (error) {
    rows.push(notMeasured(OTHER_PAGES_FIGURE, budget, errorText(error)));
  }
  return rows;
}

async function reportRow(
  url: string,
  cookie: string,
  office: OfficeBench,
  runs: number,
  progress: (line: string) => void,
): Promise<Row> {
  const budget = `≤ ${REPORT_BUDGET_MS / 1000} s`;
  try {
    const reportUrl = `${url}/office/api/cases/${office.reportCaseId}/report`;
    // The extra one is the warm-up: 5 runs allow 6 × 60 s, or 360 s in all.
    const timed = await withTimeout(
      repeated(reportUrl, cookie, runs),
      (runs + 1) * REQUEST_TIMEOUT_MS,
      'the office report',
    );
    // Only the last reply is inspected, by its type and its first five bytes, so that an error
    // page sent with status 200 is not timed as a report. With no runs this is undefined, and the
    // resulting error ends in the catch below.
    const last = timed.at(-1)!;
    if (
      !last.contentType.startsWith('application/pdf') ||
      !last.body.subarray(0, 5).equals(Buffer.from('%PDF-'))
    ) {
      throw new Error(`the report is not a PDF (${last.contentType})`);
    }
    const { p50, max } = spread(timed);
    progress(`office report: median ${ms(p50)}, max ${ms(max)}`);
    return {
      figure: REPORT_FIGURE,
      measured: `${ms(p50)} (median of ${timed.length}), max ${ms(max)}`,
      budget,
      met: max <= REPORT_BUDGET_MS,
      note: `PDF ${(last.bytes / 1024 / 1024).toFixed(1)} MB; ${office.photographs}; after a warm-up`,
    };
  } catch (error) {
    return notMeasured(REPORT_FIGURE, budget, errorText(error));
  }
}

/**
 * Rows come back in a fixed order: first page, other pages, report, then Lighthouse's.
 */
export async function measureOffice(
  repoRoot: string,
  url: string,
  office: OfficeBench,
  largeEngineerId: string,
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  // Stays undefined when the sign-in fails, which is what skips the timed requests below.
  let cookie: string | undefined;
  try {
    cookie = await signIn(url, office.coordinatorEmail);
  } catch (error) {
    const why = errorText(error);
    // The same figures and budgets as the measured rows carry, so the table keeps its lines when
    // nobody could sign in.
    rows.push(
      notMeasured(TABLE_FIGURE, `≤ ${TABLE_BUDGET_MS} ms (p50 and max)`, why),
      notMeasured(OTHER_PAGES_FIGURE, `≤ ${TABLE_BUDGET_MS} ms (p50 and max)`, why),
      notMeasured(REPORT_FIGURE, `≤ ${REPORT_BUDGET_MS / 1000} s`, why),
    );
  }
  if (cookie !== undefined) {
    rows.push(...(await caseTableRows(url, cookie, largeEngineerId, progress)));
    rows.push(await reportRow(url, cookie, office, runs, progress));
  }
  // Built even after a failed sign-in, as it does not depend on the cookie.
  const target: LighthouseTarget = {
    label: LIGHTHOUSE_LABEL,
    url: `${url}/office/`,
    storage: {},
    signIn: { email: office.coordinatorEmail, password: BENCH_PASSWORD, via: 'office' },
    mustRequest: '/office/api/cases',
    formFactor: 'desktop',
    minScore: LIGHTHOUSE_MIN_SCORE,
  };
  rows.push(...(await measureLighthouse(repoRoot, [target], runs, progress)));
  return rows;
}
