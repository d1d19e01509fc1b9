import { describe, expect, it } from 'vitest';
import { createRepeatGate, type FrameClock } from './repeat_gate';

/** Frames that begin and end when the test says so. */
function manualFrames() {
  let begins: (() => () => void)[] = [];
  let ends: (() => void)[] = [];
  const clock: FrameClock = { nextFrame: (begin) => void begins.push(begin) };
  return {
    clock,
    /** A frame begins and is drawn; `between` runs while it is being drawn. */
    frame(between?: () => void) {
      const due = begins;
      begins = [];
      ends.push(...due.map((b) => b()));
      between?.();
      const done = ends;
      ends = [];
      for (const e of done) e();
    },
  };
}

/** A gate over manual frames, and the moves it has made so far. */
function setUp() {
  const frames = manualFrames();
  const gate = createRepeatGate(frames.clock);
  const moves: string[] = [];
  const press = (name: string, repeat = true) => gate.move(repeat, () => moves.push(name));
  return { frames, gate, press, moves };
}

describe('createRepeatGate', () => {
  it('holds repeats back while two moves wait to be drawn, as one move', () => {
    const { frames, gate, press, moves } = setUp();
    // A held key on a slow screen: the first press, then repeats before any frame.
    press('down 0', false);
    press('down 1');
    press('down 2');
    press('down 3');
    expect(moves).toEqual(['down 0', 'down 1']);
    // Once those are drawn, the next repeat moves in place of the ones held back.
    frames.frame();
    press('down 4');
    press('down 5');
    press('down 6');
    expect(moves).toEqual(['down 0', 'down 1', 'down 4', 'down 5']);
    // Letting the key go makes the move held back, and nothing moves after it.
    gate.release();
    frames.frame();
    gate.release();
    expect(moves).toEqual(['down 0', 'down 1', 'down 4', 'down 5', 'down 6']);
  });

  it('never holds back a fresh press, and makes a held-back repeat first', () => {
    const { press, moves } = setUp();
    for (let i = 0; i < 4; i++) press(`right ${i}`, false);
    press('down 0');
    press('left', false);
    expect(moves).toEqual(['right 0', 'right 1', 'right 2', 'right 3', 'down 0', 'left']);
  });

  it('counts a move made while a frame is drawn for the frame after it', () => {
    const { frames, press, moves } = setUp();
    press('a', false);
    frames.frame(() => press('b'));
    // "a" is drawn; "b" waits for the next frame, so one more repeat moves at once.
    press('c');
    press('d');
    expect(moves).toEqual(['a', 'b', 'c']);
    frames.frame();
    press('e');
    expect(moves).toEqual(['a', 'b', 'c', 'e']);
  });
});
