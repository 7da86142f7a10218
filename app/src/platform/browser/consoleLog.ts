/*
 * Passes each diagnostic line to the console or a given target.
 */
import type { DiagnosticLog } from '../types';

export function createConsoleLog(target: Pick<Console, 'log'> = console): DiagnosticLog {
  return { log: (line) => target.log(line) };
}
