/**
 * Press-and-expect tables for the browser tests: each row presses its keys, then checks where the
 * focus is and, where the row says so, the screen on top and the depth of the navigation stack.
 */
import type { Page } from '@playwright/test';
import { expect, type Remote, type RemoteKey } from './fixtures';
import { navDepth, topRoute } from './home_helpers';

/** A key, or a key and how many times it is pressed. */
export type Press = RemoteKey | readonly [RemoteKey, number];

export interface KeyRow {
  /** Pressed in order; none: the row checks the state as it is. */
  readonly keys: readonly Press[];
  /** The tile that holds the focus then: its id, a pattern of ids, or null for no tile. */
  readonly focus?: string | RegExp | null;
  /** The screen on top then, as the routes record it. */
  readonly route?: unknown;
  /** How many entries the navigation stack holds then. */
  readonly depth?: number;
  /** Why the row expects what it does, for the failure message. */
  readonly why?: string;
}

export interface KeyTableOptions {
  /** Read every row's focus as soon as its keys are handled, without waiting for it. */
  readonly atOnce?: boolean;
  /** More checks after each row's own. */
  readonly after?: (row: KeyRow) => Promise<void>;
}

function label(row: KeyRow): string {
  const keys = row.keys.map((k) => (typeof k === 'string' ? k : `${k[0]} x${k[1]}`)).join(', ');
  return `${keys || 'no key'}${row.why ? ` (${row.why})` : ''}`;
}

/**
 * Runs the rows in order. A focus that moves is waited for; a focus that is to stay where the
 * row before left it is read at once, since waiting would pass before a late wrong move.
 */
export async function pressRows(
  page: Page,
  remote: Remote,
  rows: readonly KeyRow[],
  options: KeyTableOptions = {},
): Promise<void> {
  let known: KeyRow['focus'];
  for (const row of rows) {
    for (const key of row.keys) {
      if (typeof key === 'string') await remote.press(key);
      else await remote.press(key[0], key[1]);
    }
    const what = label(row);
    if (row.route !== undefined) {
      await expect.poll(() => topRoute(page), `screen after ${what}`).toEqual(row.route);
    }
    if (row.depth !== undefined) {
      await expect.poll(() => navDepth(page), `depth after ${what}`).toBe(row.depth);
    }
    if (row.focus !== undefined) {
      const stays = !(row.focus instanceof RegExp) && row.focus === known;
      const message = `focus after ${what}`;
      if (options.atOnce || stays) {
        const focused = await remote.focused();
        if (row.focus instanceof RegExp) expect(focused, message).toMatch(row.focus);
        else expect(focused, message).toBe(row.focus);
      } else if (row.focus instanceof RegExp) {
        await expect.poll(() => remote.focused(), message).toMatch(row.focus);
      } else {
        await expect.poll(() => remote.focused(), message).toBe(row.focus);
      }
    }
    known = row.focus;
    await options.after?.(row);
  }
}
