import { describe, expect, it } from 'vitest';
import { createRepeatGate, type FrameClock } from './repeat_gate';

/** Frames that begin and end when the test says so. */
function manualFrames() {
  let begins: (() => () => void)[] = [];
  let ends: (() => void)[] = [];
  const clock: FrameClock = { nextFrame: (begin) => void begins.push(begin) };
  return {
    clock,
    /** The frame's animation callbacks run. */
    begin() {
      const due = begins;
      begins = [];
      ends.push(...due.map((b) => b()));
    },
    /** The frame has been drawn. */
    end() {
      const due = ends;
      ends = [];
      for (const e of due) e();
    },
  };
}

describe('createRepeatGate', () => {
  it('lets repeats through while at most one move waits to be drawn', () => {
    const frames = manualFrames();
    const gate = createRepeatGate(frames.clock);
    // A held key on a slow screen: the first press, then repeats before any frame.
    expect([false, true, true, true].map((repeat) => gate.admit(repeat))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    frames.begin();
    frames.end();
    // Both moves are on screen: repeats go through again.
    expect([true, true, true].map((repeat) => gate.admit(repeat))).toEqual([true, true, false]);
  });

  it('never drops a fresh press', () => {
    const frames = manualFrames();
    const gate = createRepeatGate(frames.clock);
    expect(Array.from({ length: 6 }, () => gate.admit(false))).toEqual(Array(6).fill(true));
  });

  it('counts a move made while a frame is drawn for the frame after it', () => {
    const frames = manualFrames();
    const gate = createRepeatGate(frames.clock);
    gate.admit(false);
    frames.begin();
    // Made after the frame began: not drawn by it.
    gate.admit(true);
    frames.end();
    expect(gate.admit(true)).toBe(true);
    expect(gate.admit(true)).toBe(false);
    frames.begin();
    frames.end();
    expect(gate.admit(true)).toBe(true);
  });
});
