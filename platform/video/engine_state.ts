/**
 * What one engine keeps track of while it lives, in one place: the parts of the engine
 * (load sequencing, error reports, stalls, subtitles) read and write it here.
 */
export class EngineState {
  destroyed = false;
  /** Attached to its element: a load goes to the engine in the same turn as its caller. */
  attached = false;

  // Load sequencing (engine_loads.ts).
  /** The load under way, settled or not; null when none is. */
  inFlight: Promise<void> | null = null;
  /** The unload that stops the load in flight, once asked for. */
  stopping: Promise<void> | null = null;
  /** Ticket of the newest load asked for: older ones give way. */
  newestLoad = 0;
  /**
   * The address of the newest load, and a count of loads and unloads, so a failure that is
   * reported late can tell whether it is still about the stream on view.
   */
  currentUrl = '';
  loadSerial = 0;
  /** The serial of the load under way (its failures reject it), or -1. */
  loadingSerial = -1;
  /**
   * The serial of the newest load that got going: a lost connection after that point is an
   * outage to ride out, one before it a load that failed.
   */
  streamingSerial = -1;

  // Buffering and stalls (engine_stalls.ts).
  /** Playback has begun on the current load (an empty buffer from now on is a stall). */
  started = false;
  /** The buffering goals are the ones for after a stall. */
  afterStall = false;
  /** The engine's own buffering report. */
  engineBuffering = false;
  /** The element waits for data (its `waiting` event). */
  elementWaiting = false;
  /** What the player was last told. */
  reportedBuffering = false;

  // Subtitles (engine_subtitles.ts).
  /** The engine shows a text track. */
  textVisible = false;

  /** The stream on view got going: its server going away is an outage, not a failed load. */
  get streaming(): boolean {
    return this.streamingSerial === this.loadSerial;
  }
}
