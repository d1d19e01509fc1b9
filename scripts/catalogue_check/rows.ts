/**
 * The check's findings, one row each; the table the command prints; the text helpers of the
 * rows' advice.
 */

export type Status = 'pass' | 'warn' | 'fail';

export interface Row {
  readonly check: string;
  readonly status: Status;
  readonly advice: string;
}

/** An address's path and query, for a row; the text itself when it is no address. */
export function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

/** The same text in one line, for a row. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The table the command prints, with a summary line. */
export function formatRows(rows: readonly Row[]): string {
  const width = Math.min(60, Math.max(5, ...rows.map((r) => r.check.length)));
  const lines = rows.map((r) => `${r.status.padEnd(4)}  ${r.check.padEnd(width)}  ${r.advice}`);
  const count = (s: Status) => rows.filter((r) => r.status === s).length;
  return [
    `${'    '}  ${'check'.padEnd(width)}  result and advice`,
    ...lines,
    '',
    `${count('pass')} pass, ${count('warn')} warn, ${count('fail')} fail`,
  ].join('\n');
}
