/**
 * Held arrows on a TV too slow for the remote's repeat rate. Without this, each repeat queued
 * behind the drawing of the last, the focus fell further behind the key the longer it was held,
 * and went on moving for as long again after the key was let go.
 *
 * A repeat moves at once while fewer than two moves wait to be drawn. Otherwise it is held back,
 * and repeats coming meanwhile are folded into it: the next repeat that finds the screen caught
 * up moves in its place, and letting the key go makes the held-back move. A held key so moves at
 * the pace the screen can draw, and at most one step further once it is let go. A fresh press
 * (not a repeat) always moves at once, after a held-back repeat if there is one, so presses are
 * never lost and never change order. Moves are only ever made in a key's own event, where the
 * view draws them at once.
 */

export interface FrameClock {
  /**
   * Runs `begin` as the next frame begins (its animation-frame callbacks), and what `begin`
   * returns once that frame has been drawn (as the frame after it begins).
   */
  nextFrame(begin: () => () => void): void;
}

export interface RepeatGate {
  /** Makes the move of a key-down now, or holds it back if it repeats and the screen is behind. */
  move(repeat: boolean, step: () => void): void;
  /** The key was let go: a held-back move is made now. */
  release(): void;
}

/**
 * Animation frames. The frame after is the sign that one has been drawn: a task posted after a
 * frame can wait behind a stream of key events, a frame cannot.
 */
export const browserFrames: FrameClock = {
  nextFrame(begin) {
    requestAnimationFrame(() => {
      requestAnimationFrame(begin());
    });
  },
};

/** How many moves may wait to be drawn before a repeat is held back. */
const WAITING_MOVES = 2;

export function createRepeatGate(frames: FrameClock = browserFrames): RepeatGate {
  let made = 0;
  let drawn = 0;
  let watching = false;
  let heldBack: (() => void) | null = null;
  const watch = (): void => {
    if (watching) return;
    watching = true;
    frames.nextFrame(() => {
      // The moves made so far are drawn by this frame; later ones by a frame after it.
      const upTo = made;
      return () => {
        watching = false;
        drawn = upTo;
        if (made > drawn) watch();
      };
    });
  };
  const make = (step: () => void): void => {
    made++;
    watch();
    step();
  };
  const release = (): void => {
    const step = heldBack;
    heldBack = null;
    if (step) make(step);
  };
  return {
    move(repeat, step) {
      if (!repeat) release();
      else if (made - drawn >= WAITING_MOVES) {
        heldBack = step;
        return;
      }
      // A repeat that moves takes the place of one held back before it.
      heldBack = null;
      make(step);
    },
    release,
  };
}
