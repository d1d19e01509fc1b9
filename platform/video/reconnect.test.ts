import { describe, expect, it } from 'vitest';
import { isConnectionLoss, Reconnect } from './reconnect';

describe('a lost connection', () => {
  it.each([
    [1002, null, true], // no answer at all: refused, reset, unreachable
    [1003, null, true], // timed out
    [1001, 503, true], // a server restarting behind a proxy
    [1001, 502, true],
    [1001, 500, false], // the server is there and broken
    [1001, 404, false], // the stream is not there: trying again changes nothing
    [1001, null, false],
    [4001, null, false], // a manifest that does not parse
    [3016, null, false], // the picture does not decode
  ])('engine code %i with status %s passes: %s', (code, status, passes) => {
    expect(isConnectionLoss(code, status)).toBe(passes);
  });

  it('is tried again after 1, 2, 4 s, then every 5 s, until a minute from the first loss', () => {
    const outage = new Reconnect();
    const waits: number[] = [];
    let now = 1000;
    for (let wait = outage.lost(now); wait !== null; wait = outage.lost(now)) {
      waits.push(wait);
      now += wait;
    }
    expect(waits.slice(0, 5)).toEqual([1000, 2000, 4000, 5000, 5000]);
    expect(now).toBe(1000 + 60_000);
    expect(waits.reduce((a, b) => a + b)).toBe(60_000);
  });

  it('starts afresh after an answer', () => {
    const outage = new Reconnect();
    outage.lost(0);
    outage.lost(50_000);
    expect(outage.deadline).toBe(60_000);
    outage.answered();
    expect(outage.deadline).toBeNull();
    expect(outage.lost(70_000)).toBe(1000);
    expect(outage.deadline).toBe(130_000);
  });
});
