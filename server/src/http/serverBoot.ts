import { readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import type { ServerBootsRepository } from '../repositories/serverBoots';
import { newId } from '../support/ids';

/**
 * This server process's boot: a random id made at its start, which every claim of an
 * Idempotency-Key it takes carries. The process says it is alive every few seconds in the
 * database; a boot silent for longer, or removed, holds no claim any more: a retry of a write
 * in flight when its process died runs at once instead of waiting for the claim's time-out.
 *
 * Boots end in three ways: the process stops (it removes its row), it crashes and another
 * process on the same machine sees its process id gone (a restart of a single server sees it
 * at once), or it falls silent (a server on another machine, or one that hangs). A claim taken
 * over from a process that was alive after all commits nothing: its change and its reply are
 * committed together only by the claim that still holds the key.
 */

/** How often the process says it is alive. */
export const HEARTBEAT_MS = 5_000;
/** A boot not seen for this long is gone: six beats missed. */
export const BOOT_SILENCE_MS = 30_000;
/** Rows of boots not seen for a day are removed (a claim of a boot without one is dead). */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

export interface ServerBoot {
  readonly id: string;
  /** Its row goes: the process has no claim left. */
  stop(): Promise<void>;
}

const readOr = <T>(read: () => T): T | undefined => {
  try {
    return read();
  } catch {
    return undefined;
  }
};

/**
 * Where a process id names one process: the host, the kernel's boot and the process
 * namespace (containers on one host each have their own). Without those (not Linux), a place
 * of its own, which no other process shares: the boot then ends only by its silence.
 */
export function machineOfProcess(): string {
  const kernelBoot = readOr(() => readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim());
  const pidSpace = readOr(() => readlinkSync('/proc/self/ns/pid'));
  const place = kernelBoot && pidSpace ? `${kernelBoot} ${pidSpace}` : `process ${newId()}`;
  return `${hostname()} ${place}`;
}

/** True unless no process has the id (one of another user's answers EPERM: it runs). */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface BootOptions {
  readonly heartbeatMs?: number;
  readonly onError?: (error: unknown) => void;
}

/** Registers the process's boot, and keeps it alive until `stop`. */
export async function startServerBoot(
  boots: ServerBootsRepository,
  options: BootOptions = {},
): Promise<ServerBoot> {
  const entry = {
    boot: newId(),
    machine: machineOfProcess(),
    pid: process.pid,
    startedTs: new Date().toISOString(),
  };

  /**
   * The boots of this machine whose process is gone: no process has its id, or this one has
   * it now but started after that boot (a server started twice in one process, as tests do,
   * has two live boots).
   */
  async function removeStopped(): Promise<void> {
    const here = await boots.onMachine(entry.machine);
    const stopped = here.filter(({ boot, pid, startedTs }) =>
      boot === entry.boot
        ? false
        : pid === entry.pid
          ? Date.parse(startedTs) < performance.timeOrigin
          : !processRuns(pid),
    );
    await boots.remove(stopped.map(({ boot }) => boot));
  }

  const beat = async (): Promise<void> => {
    await boots.beat(entry);
    await removeStopped();
  };

  await beat();
  await boots.removeSilent(FORGET_AFTER_MS);
  const timer = setInterval(() => {
    beat().catch((error: unknown) => options.onError?.(error));
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  timer.unref();

  return {
    id: entry.boot,
    async stop() {
      clearInterval(timer);
      await boots.remove([entry.boot]).catch((error: unknown) => options.onError?.(error));
    },
  };
}
