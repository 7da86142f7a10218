import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import type { BenchEngineer } from '../lib/seed';
import { BENCH_PASSWORD } from '../lib/seed';
import { errorText, median, percentile } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * The reference server under load, over loopback, with a small load loop of its own: each
 * client is one kept-alive connection sending its next request when the last one is answered.
 * Every request carries a session cookie, as the app's do. Replies are read to their end but not
 * decoded; they are asked for with `Accept-Encoding: gzip, deflate, br`, as a browser does.
 */

const ACCEPT = 'gzip, deflate, br';
/** How many large lists each of the 50 clients asks for, one after the other. */
const LIST_ROUNDS = 5;
/** No request of the bench waits longer than this. */
const REQUEST_TIMEOUT_MS = 180_000;

interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly bytes: number;
  readonly encoding: string;
  readonly setCookie: readonly string[];
}

interface Call {
  readonly path: string;
  readonly form: Readonly<Record<string, string>>;
  readonly cookie?: string;
  readonly accept?: string;
}

function send(base: URL, agent: Agent, call: Call): Promise<Answer> {
  const payload = new URLSearchParams(call.form).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path: call.path,
        method: 'POST',
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          'accept-encoding': call.accept ?? ACCEPT,
          ...(call.cookie === undefined ? {} : { cookie: call.cookie }),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'none'),
            setCookie: res.headers['set-cookie'] ?? [],
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${call.path}: no answer within 180 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

const newAgent = () => new Agent({ keepAlive: true, maxSockets: 1 });

async function signIn(base: URL, email: string): Promise<string> {
  const agent = newAgent();
  try {
    const answer = await send(base, agent, {
      path: '/users/login',
      form: { email, password: BENCH_PASSWORD },
    });
    const cookie = answer.setCookie.find((c) => c.startsWith('veltrane_session='));
    if (answer.status !== 200 || cookie === undefined)
      throw new Error(`sign-in of ${email} failed`);
    return cookie.split(';')[0]!;
  } finally {
    agent.destroy();
  }
}

interface LoadResult {
  readonly latencies: number[];
  readonly failures: number;
  readonly seconds: number;
}

/**
 * `clients` loops, each on its own connection, until each has sent `perClient` requests or the
 * time is up (whichever comes first). A request that fails or answers other than 200 counts as
 * a failure.
 */
async function load(
  base: URL,
  clients: number,
  call: (client: number) => Call,
  limits: { perClient: number; maxMs: number },
): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + limits.maxMs;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const agent = newAgent();
      try {
        for (let i = 0; i < limits.perClient && performance.now() < deadline; i++) {
          try {
            const answer = await send(base, agent, call(client));
            if (answer.status === 200) latencies.push(answer.ms);
            else failures++;
          } catch {
            failures++;
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { latencies, failures, seconds: (performance.now() - started) / 1000 };
}

/**
 * The probe's loop, in a thread of its own: the load's replies (50 × 2 MB at once) keep the bench's
 * main thread busy reading them, which the probe would otherwise count as the server's delay.
 * After a few requests to warm up, it sends `payload` on one kept-alive connection until told to
 * stop, then posts the latencies of the answers that were 200.
 */
const PROBE_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = true;
parentPort.on('message', () => { running = false; });
const once = () => new Promise((resolve) => {
  const started = performance.now();
  const req = http.request({ ...workerData.options, agent }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : undefined));
    res.on('error', () => resolve(undefined));
  });
  req.setTimeout(workerData.timeoutMs, () => req.destroy());
  req.on('error', () => resolve(undefined));
  req.end(workerData.payload);
});
(async () => {
  // A new thread's first requests compile its HTTP code and open the connection: not counted.
  for (let i = 0; i < workerData.warmUp; i++) await once();
  const latencies = [];
  parentPort.postMessage('started');
  for (let i = 0; running && i < 100000; i++) {
    const ms = await once();
    if (ms !== undefined) latencies.push(ms);
  }
  agent.destroy();
  parentPort.postMessage(latencies);
})();
`;

/** Starts the probe loop of `call`; `stop` ends it and gives its latencies. */
async function startProbe(base: URL, call: Call): Promise<{ stop: () => Promise<number[]> }> {
  const payload = new URLSearchParams(call.form).toString();
  const worker = new Worker(PROBE_LOOP, {
    eval: true,
    workerData: {
      payload,
      timeoutMs: REQUEST_TIMEOUT_MS,
      warmUp: 20,
      options: {
        host: base.hostname,
        port: base.port,
        path: call.path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          'accept-encoding': call.accept ?? ACCEPT,
          ...(call.cookie === undefined ? {} : { cookie: call.cookie }),
        },
      },
    },
  });
  const messages: unknown[] = [];
  let notify = () => {};
  worker.on('message', (message: unknown) => {
    messages.push(message);
    notify();
  });
  const next = async (): Promise<unknown> => {
    while (messages.length === 0) {
      await new Promise<void>((resolve, reject) => {
        notify = resolve;
        worker.once('error', reject);
      });
    }
    return messages.shift();
  };
  await next(); // started
  return {
    async stop() {
      worker.postMessage('stop');
      const latencies = (await next()) as number[];
      await worker.terminate();
      return latencies;
    },
  };
}

/** Peak resident memory of the process so far (Linux), in MB. */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export interface ServerLoadSubjects {
  readonly large: BenchEngineer;
  readonly small: BenchEngineer;
  /** Whose single case is asked for while the others load the server. */
  readonly other: BenchEngineer;
  /** Accounts with the bench password for the sign-in load, one per client. */
  readonly signInEmails: readonly string[];
}

export async function measureServerLoad(
  url: string,
  pid: number | undefined,
  who: ServerLoadSubjects,
  progress: (line: string) => void,
): Promise<{ rows: Row[]; details: string[] }> {
  const base = new URL(url);
  const rows: Row[] = [];
  const details: string[] = [];
  const [largeCookie, smallCookie, otherCookie] = await Promise.all(
    [who.large, who.small, who.other].map((e) => signIn(base, e.email)),
  );
  const listOf = (engineer: BenchEngineer, cookie: string, accept = ACCEPT): Call => ({
    path: '/cases/getallcases',
    form: { userid: engineer.id, fromdate: '', todate: '' },
    cookie,
    accept,
  });
  const oneCase: Call = {
    path: '/cases/getcaseDeatils',
    form: { userid: who.other.id, caseid: who.other.draftCaseId },
    cookie: otherCookie,
  };
  const large = `${who.large.caseCount.toLocaleString('en')}-case list`;

  // Sizes of the large reply, in each encoding.
  try {
    const agent = newAgent();
    const sizes: Record<string, number> = {};
    const times: string[] = [];
    for (const accept of ['identity', 'gzip', 'br']) {
      const answer = await send(base, agent, listOf(who.large, largeCookie!, accept));
      sizes[answer.encoding === 'none' ? 'identity' : answer.encoding] = answer.bytes;
      times.push(`${accept} ${ms(answer.ms)}`);
    }
    details.push(
      `${large}, first reads after the start (the first one makes each case's JSON and keeps it): ${times.join(', ')}`,
    );
    agent.destroy();
    const plain = sizes.identity ?? NaN;
    const br = sizes.br ?? NaN;
    const gzip = sizes.gzip ?? NaN;
    rows.push({
      figure: `${large}: reply size, brotli / gzip / plain`,
      measured: `${mb(br)} / ${mb(gzip)} / ${mb(plain)} (${((br / plain) * 100).toFixed(1)} % of plain)`,
      budget: 'compressed < plain',
      met: br < plain && gzip < plain,
    });
  } catch (error) {
    rows.push(notMeasured(`${large}: reply size`, 'compressed < plain', errorText(error)));
  }

  progress(`${large}, one client`);
  const single = await load(base, 1, () => listOf(who.large, largeCookie!), {
    perClient: 10,
    maxMs: 120_000,
  });
  const singleP50 = median(single.latencies);
  rows.push({
    figure: `${large}, one client: p50`,
    measured: `${ms(singleP50)} (${single.latencies.length} requests)`,
    budget: '≤ 150 ms',
    met: single.failures === 0 && singleP50 <= 150,
    ...(singleP50 > 150
      ? {
          note: 'a list is sent as kept while unchanged: a slow answer here means it was made again (a change, or more lists than the memory kept)',
        }
      : {}),
  });

  // A list is made again after each change of the engineer's cases: only the changed case's
  // JSON, then the whole reply's compression.
  progress(`${large} after one of its cases changed`);
  const afterChange: number[] = [];
  {
    const agent = newAgent();
    for (let i = 0; i < 5; i++) {
      const saved = await send(base, agent, {
        path: '/cases/addRemark',
        form: { userid: who.large.id, caseid: who.large.draftCaseId, remark: `Bench remark ${i}` },
        cookie: largeCookie!,
      });
      if (saved.status !== 200) throw new Error(`addRemark answered ${saved.status}`);
      afterChange.push((await send(base, agent, listOf(who.large, largeCookie!))).ms);
    }
    agent.destroy();
  }
  details.push(
    `${large} after one of its cases changed (a remark saved, then the list; brotli): p50 ${ms(median(afterChange))} over ${afterChange.length} changes`,
  );

  // Idle p99 of one small request, then the same while 50 clients fetch the large list.
  progress('getcaseDeatils idle');
  const idle = await load(base, 1, () => oneCase, { perClient: 300, maxMs: 30_000 });
  const idleP99 = percentile(idle.latencies, 99);

  // Each client asks LIST_ROUNDS times in a row, so that the probe, after its warm-up, has
  // enough answers for a p99 even where 50 lists take a tenth of a second.
  progress(`${large}, 50 clients × ${LIST_ROUNDS} (and getcaseDeatils meanwhile)`);
  const probing = await startProbe(base, oneCase);
  const crowd = await load(base, 50, () => listOf(who.large, largeCookie!), {
    perClient: LIST_ROUNDS,
    maxMs: 600_000,
  });
  const probe = await probing.stop();
  const crowdP99 = percentile(crowd.latencies, 99);
  rows.push({
    figure: `${large}, 50 concurrent clients: all answered, p99`,
    measured: `${crowd.latencies.length}/${50 * LIST_ROUNDS} answered (50 clients, ${LIST_ROUNDS} each), p99 ${ms(crowdP99)} (${crowd.seconds.toFixed(1)} s in all)`,
    budget: 'all answered, p99 ≤ 3 s',
    met: crowd.failures === 0 && crowdP99 <= 3_000,
    ...(crowdP99 > 3_000
      ? {
          note: 'the 50 replies are the same kept list, sent a slice per turn of the event loop: 50 × ~2 MB of brotli',
        }
      : {}),
  });
  const probeP99 = percentile(probe, 99);
  rows.push({
    figure: `getcaseDeatils p99 while 50 clients fetch ${large}s`,
    measured: `${ms(probeP99)} (idle ${ms(idleP99)}; ${probe.length} requests)`,
    budget: '≤ 3× idle p99',
    met: probe.length > 0 && probeP99 <= 3 * idleP99,
  });
  if (pid !== undefined) {
    const peak = peakRssMb(pid);
    rows.push({
      figure: `server peak memory (RSS) after the ${large} loads`,
      measured: `${peak.toFixed(0)} MB`,
      budget: '≤ 400 MB',
      met: peak <= 400,
    });
  } else {
    rows.push(notMeasured('server peak memory (RSS)', '≤ 400 MB', 'no server pid'));
  }

  progress(`${who.small.caseCount}-case list, 50 connections`);
  // Warm up, then 10 s.
  await load(base, 50, () => listOf(who.small, smallCookie!), { perClient: 20, maxMs: 5_000 });
  const busy = await load(base, 50, () => listOf(who.small, smallCookie!), {
    perClient: 1_000_000,
    maxMs: 10_000,
  });
  const rate = busy.latencies.length / busy.seconds;
  const busyP99 = percentile(busy.latencies, 99);
  rows.push({
    figure: `${who.small.caseCount}-case list, 50 connections: requests/s, p99`,
    measured: `${rate.toFixed(0)}/s, p99 ${ms(busyP99)}${busy.failures > 0 ? `, ${busy.failures} failed` : ''}`,
    budget: '≥ 2,000/s, p99 ≤ 50 ms',
    met: busy.failures === 0 && rate >= 2_000 && busyP99 <= 50,
    ...(rate < 2_000
      ? {
          note: 'a kept reply costs the session check, two small queries and the socket write; the rest is the HTTP stack on one thread',
        }
      : {}),
  });

  progress('sign-ins, 50 clients (and getcaseDeatils meanwhile)');
  const idleAgain = await load(base, 1, () => oneCase, { perClient: 300, maxMs: 30_000 });
  const idleAgainP99 = percentile(idleAgain.latencies, 99);
  const probing2 = await startProbe(base, oneCase);
  const signIns = await load(
    base,
    who.signInEmails.length,
    (client) => ({
      path: '/users/login',
      form: { email: who.signInEmails[client]!, password: BENCH_PASSWORD },
    }),
    { perClient: 1_000_000, maxMs: 10_000 },
  );
  const probe2 = await probing2.stop();
  const probe2P99 = percentile(probe2, 99);
  rows.push({
    figure: `getcaseDeatils p99 while ${who.signInEmails.length} clients sign in`,
    measured: `${ms(probe2P99)} (idle ${ms(idleAgainP99)}; ${probe2.length} requests; ${(signIns.latencies.length / signIns.seconds).toFixed(0)} sign-ins/s, ${signIns.failures} refused)`,
    budget: '≤ 3× idle p99',
    met: probe2.length > 0 && probe2P99 <= 3 * idleAgainP99,
    note: 'right passwords, one account per client: every attempt runs the full password check, and none counts towards the lock-out after 10 failures (per account and per address)',
  });
  details.push(
    `server load: ${single.latencies.length} single-client lists, ${crowd.latencies.length} concurrent lists, ${busy.latencies.length} small lists in ${busy.seconds.toFixed(1)} s, ${signIns.latencies.length} sign-ins`,
  );
  return { rows, details };
}
