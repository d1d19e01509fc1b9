/**
 * What each platform's way of keeping the screen on offers the wake lock switch
 * (platform/device/wake_lock.ts), which loads the one that applies.
 */
export interface ScreenKeeper {
  set(on: boolean): Promise<void>;
  /** Whether the screen is kept on now. */
  held(): boolean;
}
