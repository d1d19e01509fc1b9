import { describe, expect, it } from 'vitest';
import {
  load5,
  NO_MOVIES,
  pendingAt,
  pendingCount,
  pendingFrom,
  pendingMovies,
  shownAt,
  shownMovies,
} from './batches';

const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

describe('load5', () => {
  it.each([
    [0, [0, 0, 0]],
    [1, [1, 1, 1]],
    [49, [49, 49, 49]],
    [50, [49, 50, 50]],
    [120, [49, 98, 120]],
  ])('%i records show %j after one, two and three batches', (n, expected) => {
    const server = records(n);
    let lists = pendingFrom(server);
    const counts: number[] = [];
    for (let b = 0; b < 3; b++) {
      lists = load5(lists);
      counts.push(lists.shownCount);
      // Shown then pending is the server's array in its order, each record once.
      expect([...shownMovies(lists), ...pendingMovies(lists)]).toEqual(server);
      expect(shownMovies(lists).every((r, i) => r === server[i])).toBe(true);
      expect(pendingCount(lists)).toBe(n - lists.shownCount);
    }
    expect(counts).toEqual(expected);
  });

  it('never copies the server array, and changes nothing once all are shown', () => {
    const server = records(60);
    const first = load5(pendingFrom(server));
    const second = load5(first);
    expect(first.records).toBe(server);
    expect(second.records).toBe(server);
    expect(load5(second)).toBe(second);
    expect(load5(NO_MOVIES)).toBe(NO_MOVIES);
  });

  it('reads elements of both lists by index', () => {
    const server = records(60);
    const lists = load5(pendingFrom(server));
    expect(shownAt(lists, 0)).toBe(server[0]);
    expect(shownAt(lists, 48)).toBe(server[48]);
    expect(shownAt(lists, 49)).toBeUndefined();
    expect(shownAt(lists, -1)).toBeUndefined();
    expect(pendingAt(lists, 0)).toBe(server[49]);
    expect(pendingAt(lists, 10)).toBe(server[59]);
    expect(pendingAt(lists, 11)).toBeUndefined();
  });

  it('moves records that are not objects like any other', () => {
    const server: unknown[] = [1, null, 'x', { name: 2 }, ...records(50)];
    const lists = load5(pendingFrom(server));
    expect(shownMovies(lists)).toEqual(server.slice(0, 49));
    expect(pendingAt(lists, 0)).toBe(server[49]);
  });
});
