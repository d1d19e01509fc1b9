/**
 * The slots of a virtual grid's built rows. A row keeps its slot for as long as it stays built,
 * and a row that comes in takes the slot of one that has left in the same render, so that the
 * view library updates the leaving row's cells in place (new titles, new posters) instead of
 * removing them and building new ones: on a TV, building a row of cards costs more than redrawing
 * one.
 */

/** Slot by row. */
export type RowSlots = ReadonlyMap<number, number>;

/** The slots for `rows` (sorted), given those of the rows built last. */
export function assignRowSlots(previous: RowSlots, rows: readonly number[]): RowSlots {
  const next = new Map<number, number>();
  for (const row of rows) {
    const slot = previous.get(row);
    if (slot !== undefined) next.set(row, slot);
  }
  const taken = new Set(next.values());
  // The slots of the rows that left, in order, then new ones past every slot there was.
  const free = [...previous.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
  let fresh = Math.max(-1, ...previous.values()) + 1;
  for (const row of rows) {
    if (!next.has(row)) next.set(row, free.shift() ?? fresh++);
  }
  return next;
}
