/**
 * Held arrows on a TV too slow for the remote's repeat rate: a repeat is let through only while
 * at most one move waits to be drawn. Without this, each repeat queued behind the last one's
 * drawing, the focus fell further behind the key the longer it was held, and went on moving for
 * as long again after the key was let go. A fresh press (not a repeat) always goes through, so
 * presses are never lost; only a held key moves at the pace the screen can draw.
 */
import { nextTask } from './next_task';

export interface FrameClock {
  /**
   * Runs `begin` as the next frame begins (its animation-frame callbacks), and what `begin`
   * returns once that frame has been drawn.
   */
  nextFrame(begin: () => () => void): void;
}

export interface RepeatGate {
  /** Whether a move by this key-down goes ahead; one that does counts as waiting to be drawn. */
  admit(repeat: boolean): boolean;
}

/** Animation frames; "drawn" is the task after the frame's rendering. */
export const browserFrames: FrameClock = {
  nextFrame(begin) {
    requestAnimationFrame(() => {
      nextTask(begin());
    });
  },
};

/** How many moves may wait to be drawn before a repeat is dropped. */
const WAITING_MOVES = 2;

export function createRepeatGate(frames: FrameClock = browserFrames): RepeatGate {
  let admitted = 0;
  let drawn = 0;
  let watching = false;
  const watch = (): void => {
    if (watching) return;
    watching = true;
    frames.nextFrame(() => {
      // The moves made so far are drawn by this frame; later ones by a frame after it.
      const upTo = admitted;
      return () => {
        watching = false;
        drawn = upTo;
        if (admitted > drawn) watch();
      };
    });
  };
  return {
    admit(repeat) {
      if (repeat && admitted - drawn >= WAITING_MOVES) return false;
      admitted++;
      watch();
      return true;
    },
  };
}
