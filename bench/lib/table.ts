/** One figure of the bench, with its budget. `met` is undefined when it could not be measured. */
export interface Row {
  readonly figure: string;
  readonly measured: string;
  readonly budget: string;
  readonly met: boolean | undefined;
  readonly note?: string;
}

export function notMeasured(figure: string, budget: string, why: string): Row {
  return { figure, measured: 'not measured', budget, met: undefined, note: why };
}

const verdict = (met: boolean | undefined) =>
  met === undefined ? 'not measured' : met ? 'met' : 'NOT MET';

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/** The rows as one Markdown table, ready for the README. */
export function formatTable(rows: readonly Row[]): string {
  const lines = [
    '| figure | measured | budget | result | notes |',
    '|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${cell(r.figure)} | ${cell(r.measured)} | ${cell(r.budget)} | ${verdict(r.met)} | ${cell(r.note ?? '')} |`,
    ),
  ];
  return lines.join('\n');
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
