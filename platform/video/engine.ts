/**
 * The playback engine: our one module that imports Shaka Player. The controller loads it with a
 * dynamic import() when a player is first made, so the engine's ~270 kB stay out of the home
 * screen's JavaScript.
 *
 * One engine drives one <video> for the life of its controller: HLS and DASH go through Shaka's
 * MSE path, a progressive file through Shaka's src= mode, so errors and buffering come from one
 * place. Subtitles are not drawn by Shaka: its cues go to a hidden text track of the video, and
 * the controller draws the active ones in the app's subtitle style.
 */
import shaka from 'shaka-player';
import { mediaAnswerCause, probeAddress } from '../http_failure';
import { type ShakaBuffering, shakaBuffering } from './buffering';
import { engineDestroyed, engineMade } from './engine_count';
import { isConnectionLoss } from './reconnect';
import type { BufferingSettings } from './settings';
import type { StreamKind } from './stream_address';

export class EngineError extends Error {
  override readonly name = 'EngineError';
  constructor(
    readonly code: number,
    message: string,
    /** The address whose request failed, or the stream's own; null when not known. */
    readonly url: string | null = null,
  ) {
    super(message);
  }
}

export interface EngineEvents {
  /** A critical error after (or during) the load; the stream has stopped. */
  onError(error: EngineError): void;
  /** The engine waits for media (start, seek, or an empty buffer), or has enough again. */
  onBuffering(buffering: boolean): void;
  /** The subtitle lines to show now (empty when none). */
  onSubtitles(lines: readonly string[]): void;
  /**
   * A loaded stream's request got no answer from its server (unreachable, timed out, a proxy's
   * 502-504) and
   * the engine has stopped fetching: `resumeStreaming` tries again, keeping what is buffered.
   */
  onConnectionLost(error: EngineError): void;
  /** A request of the stream was answered: the server is reachable. */
  onAnswered(): void;
}

/** The tracks of the loaded manifest, for tests and diagnostics. */
export interface TrackInfo {
  readonly audio: readonly { readonly language: string; readonly active: boolean }[];
  readonly text: readonly {
    readonly language: string;
    readonly active: boolean;
    readonly primary: boolean;
  }[];
  readonly textVisible: boolean;
  /** What Shaka was handed of the buffering settings, in seconds. */
  readonly buffering: ShakaBuffering;
  /** 'media-source' for HLS and DASH, 'src=' for a progressive file, null when nothing loaded. */
  readonly mode: string | null;
  /**
   * Whether the stream has a video track: false for sound only (the manifest's variants name no
   * video, or the element lists no video track), null where that cannot be told.
   */
  readonly video: boolean | null;
}

export interface Engine {
  /**
   * Loads a source; resolves 'loaded' when it can play, or 'interrupted' when another load, an
   * unload or the destroy cut it short. Rejects with an EngineError. `onStarted` is told when
   * the element has taken the stream, before its first frame is in: a play() from then on
   * starts with that frame.
   */
  load(
    url: string,
    kind: StreamKind,
    startAtMs: number | null,
    onStarted?: () => void,
  ): Promise<'loaded' | 'interrupted'>;
  /** Shows the subtitle track the manifest marks as default; false when there is none. */
  showDefaultSubtitles(): boolean;
  /** Chooses the manifest's first audio track. */
  chooseFirstAudio(): void;
  /**
   * Fetches again after `onConnectionLost`, from where the buffer ends; false when the engine
   * cannot (nothing loaded, or a progressive file, which the browser fetches by itself).
   */
  resumeStreaming(): boolean;
  isLive(): boolean;
  tracks(): TrackInfo;
  /** Stops the stream: no further request for it. */
  unload(): Promise<void>;
  /** Unloads and lets go of the video element. */
  destroy(): Promise<void>;
}

/** Shaka codes that only say a load gave way to another load, an unload or a destroy. */
const INTERRUPTED = new Set([7000, 7001, 7003]);

function isInterruption(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    INTERRUPTED.has((error as { code: number }).code)
  );
}

const MIME: Record<StreamKind, string> = {
  hls: 'application/x-mpegurl',
  dash: 'application/dash+xml',
  // Tells Shaka to use src= mode; the browser sniffs the real container itself.
  progressive: 'video/mp4',
};

let polyfilled = false;

type Listening = [
  string,
  EventListenerOrEventListenerObject,
  boolean | EventListenerOptions | undefined,
];
const PICTURE_IN_PICTURE = new Set(['enterpictureinpicture', 'leavepictureinpicture']);

/**
 * Shaka's adaptation manager adds a picture-in-picture listener pair to the <video> at every
 * load and takes them off only when it is released, and one engine plays every channel: each
 * change of channel left two more listeners on the element. This one takes its pair off again
 * when the load is stopped (every unload stops it), so the count stays flat.
 */
class AbrManager extends shaka.abr.SimpleAbrManager {
  private pictureListeners: { element: HTMLMediaElement; added: Listening[] } | null = null;

  override setMediaElement(element: HTMLMediaElement): void {
    this.dropPictureListeners();
    const added: Listening[] = [];
    const own = Object.getOwnPropertyDescriptor(element, 'addEventListener');
    const add = element.addEventListener;
    // The manager's listeners go on through its own event manager, which we cannot reach: note
    // the pair as it is added.
    element.addEventListener = function (
      this: HTMLMediaElement,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (!listener) return;
      if (PICTURE_IN_PICTURE.has(type)) added.push([type, listener, options]);
      add.call(this, type, listener, options);
    };
    try {
      super.setMediaElement(element);
    } finally {
      if (own) Object.defineProperty(element, 'addEventListener', own);
      else delete (element as { addEventListener?: unknown }).addEventListener;
    }
    this.pictureListeners = { element, added };
  }

  override stop(): void {
    super.stop();
    this.dropPictureListeners();
  }

  private dropPictureListeners(): void {
    const held = this.pictureListeners;
    this.pictureListeners = null;
    if (!held) return;
    for (const [type, listener, options] of held.added) {
      held.element.removeEventListener(type, listener, options);
    }
  }
}

/** Resolves once the element has its first frame; 'interrupted' when its resource goes first. */
function firstDataOf(video: HTMLVideoElement): Promise<'loaded' | 'interrupted'> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !video.seeking) {
    return Promise.resolve('loaded');
  }
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('seeked', onData);
      video.removeEventListener('emptied', onEmptied);
      video.removeEventListener('error', onError);
    };
    const onData = () => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.seeking) return;
      done();
      resolve('loaded');
    };
    const onEmptied = () => {
      done();
      resolve('interrupted');
    };
    const onError = () => {
      done();
      reject(new EngineError(video.error?.code ?? 0, 'The media element failed to load.'));
    };
    video.addEventListener('loadeddata', onData);
    video.addEventListener('seeked', onData);
    video.addEventListener('emptied', onEmptied);
    video.addEventListener('error', onError);
  });
}

export function engineSupported(): boolean {
  return shaka.Player.isBrowserSupported();
}

/**
 * Whether the loaded stream carries a video track. HLS and DASH say so in their variants (a
 * picture that cannot be decoded still counts as a track). A progressive file says so only
 * through the element's track list, which most engines do not offer: then it is not known,
 * because a picture the browser cannot decode looks the same from outside (videoWidth 0).
 */
function hasVideoTrack(
  player: shaka.Player,
  video: HTMLVideoElement,
  mode: string | null,
): boolean | null {
  if (mode === 'media-source') {
    const variants = player.getVariantTracks();
    if (variants.length === 0) return null;
    return variants.some((t) => t.videoId !== null || !!t.videoCodec);
  }
  if (mode === 'src=') {
    const tracks = (video as HTMLVideoElement & { videoTracks?: { length: number } }).videoTracks;
    return tracks ? tracks.length > 0 : null;
  }
  return null;
}

/** Text of a Shaka cue, nested cues and line breaks included. */
function cueText(cue: shaka.text.Cue): string {
  if (cue.lineBreak) return '\n';
  if (cue.nestedCues.length === 0) return cue.payload;
  return cue.nestedCues.map(cueText).join('');
}

/** The hidden text track of each video, made once (a track added by script cannot be removed). */
const hiddenTracks = new WeakMap<HTMLVideoElement, TextTrack>();

function hiddenTrackOf(video: HTMLVideoElement): TextTrack {
  let track = hiddenTracks.get(video);
  if (!track) {
    // A metadata track: the browser keeps its active cues up to date but never draws it, and
    // Shaka leaves metadata tracks alone in src= mode.
    track = video.addTextTrack('metadata', 'player subtitles', '');
    hiddenTracks.set(video, track);
  }
  track.mode = 'hidden';
  return track;
}

function clearTrack(track: TextTrack): void {
  const cues = track.cues;
  if (!cues) return;
  for (const cue of Array.from(cues)) track.removeCue(cue);
}

/** Shaka's text displayer interface, filled with cues into the hidden track. */
class HiddenTrackDisplayer implements shaka.extern.TextDisplayer {
  private visible = false;
  private readonly seen = new Set<string>();

  constructor(
    private readonly track: TextTrack,
    private readonly onVisibility: (visible: boolean) => void,
  ) {
    clearTrack(track);
  }

  configure(): void {}

  append(cues: shaka.text.Cue[]): void {
    for (const cue of cues) {
      const text = cueText(cue).trim();
      if (!text) continue;
      // Shaka appends a segment's cues again when it fetches the segment again.
      const key = `${cue.startTime}|${cue.endTime}|${text}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.track.addCue(new VTTCue(cue.startTime, cue.endTime, text));
    }
  }

  remove(start: number, end: number): boolean {
    const cues = this.track.cues;
    if (!cues) return true;
    for (const cue of Array.from(cues)) {
      if (cue.startTime < end && cue.endTime > start) {
        this.track.removeCue(cue);
        this.seen.delete(`${cue.startTime}|${cue.endTime}|${(cue as VTTCue).text}`);
      }
    }
    return true;
  }

  isTextVisible(): boolean {
    return this.visible;
  }

  setTextVisibility(on: boolean): void {
    this.visible = on;
    this.onVisibility(on);
  }

  setTextLanguage(): void {}

  destroy(): Promise<void> {
    clearTrack(this.track);
    this.seen.clear();
    this.visible = false;
    this.onVisibility(false);
    return Promise.resolve();
  }
}

/** Shaka's network codes: an error status, no readable answer at all, no answer in time. */
const BAD_HTTP_STATUS = 1001;
const HTTP_ERROR = 1002;
const NETWORK_TIMEOUT = 1003;
/** The media element itself failed (a progressive file); data: its code, extended code, message. */
const VIDEO_ERROR = 3016;

/** The error's code and the address it names (Shaka's data[0] for its network errors). */
function errorFacts(
  error: unknown,
  streamUrl: string,
): { code: number; url: string; data: unknown[] } {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = Number((error as { code: unknown }).code);
    const raw = (error as { data?: unknown }).data;
    const data = Array.isArray(raw) ? raw : [];
    const named = code >= 1000 && code < 2000 && typeof data[0] === 'string' ? data[0] : streamUrl;
    return { code, url: named, data };
  }
  return { code: 0, url: streamUrl, data: [] };
}

/**
 * The facts of a failure that says the stream's server is away (no answer, a time-out, a proxy's
 * 502-504), with the status it answered with, if any; null for any other failure.
 */
function connectionLoss(
  error: unknown,
  streamUrl: string,
): { code: number; url: string; status: number | null } | null {
  const facts = errorFacts(error, streamUrl);
  const status = typeof facts.data[1] === 'number' ? facts.data[1] : null;
  return isConnectionLoss(facts.code, status) ? { code: facts.code, url: facts.url, status } : null;
}

/**
 * Turns an engine failure into an EngineError whose message says what failed and where. A
 * request that got no readable answer is probed once more: a stream host that answers but sends
 * no CORS header, which HLS and DASH need (the engine reads them with fetch), looks exactly like
 * one that is down, and the two need different fixes.
 */
async function engineError(error: unknown, streamUrl: string): Promise<EngineError> {
  if (error instanceof EngineError) {
    return error.url !== null
      ? error
      : new EngineError(
          error.code,
          `${error.message} (media error ${error.code} at ${streamUrl})`,
          streamUrl,
        );
  }
  const { code, url, data } = errorFacts(error, streamUrl);
  if (code === 0) {
    return new EngineError(0, error instanceof Error ? error.message : String(error), url);
  }
  let cause = '';
  if (code === BAD_HTTP_STATUS && typeof data[1] === 'number') {
    cause = `: the server answered with status ${data[1]}`;
  } else if (code === NETWORK_TIMEOUT) {
    cause = ': the request timed out';
  } else if (code === HTTP_ERROR) {
    const probe = await probeAddress(url);
    cause =
      probe === 'answered'
        ? ': the stream host answered but refuses this app (it sends no Access-Control-Allow-Origin header, which HLS and DASH need)'
        : probe === 'blocked'
          ? ": the app's security policy blocks this address (its host is not among the build's media origins)"
          : ': the stream host could not be reached';
  } else if (code === VIDEO_ERROR) {
    // The media element's own error: a progressive file. Its answer may say why.
    const found = await mediaAnswerCause(url);
    const browser = typeof data[2] === 'string' && data[2] ? ` (the browser says: ${data[2]})` : '';
    cause = found ? `: ${found}` : `: the file cannot be played here${browser}`;
  }
  return new EngineError(
    code,
    `The stream failed with engine error ${code} at ${url}${cause}.`,
    url,
  );
}

/** One console line per stream failure, with the engine's code and the address. */
function logFailure(error: EngineError): void {
  console.error(`Stream error: engine code ${error.code} at ${error.url ?? '(no address)'}`);
}

/**
 * `firstKind` is the kind of the first stream the engine will load: a progressive file plays
 * without a MediaSource, so none is set up for it at attach time (a later HLS or DASH load
 * sets one up itself).
 */
export function createEngine(
  video: HTMLVideoElement,
  buffering: BufferingSettings,
  events: EngineEvents,
  firstKind?: StreamKind,
): Engine {
  if (!polyfilled) {
    polyfilled = true;
    shaka.polyfill.installAll();
  }
  const player = new shaka.Player();
  engineMade();
  const track = hiddenTrackOf(video);
  let textVisible = false;
  let destroyed = false;
  let afterStall = false;
  let started = false;
  // Shaka goes on refreshing the live playlist of a load that a newer load cuts short (seen
  // with fast channel changes on a slow CPU), so no load interrupts another: the one in flight
  // is stopped with unload() and has settled before the newest starts; loads asked for in
  // between give way to the newest.
  let inFlight: Promise<void> | null = null;
  let stopping: Promise<void> | null = null;
  let newestLoad = 0;
  const settle = () => undefined;
  // The address of the newest load, and a count of loads and unloads, so a failure that is
  // reported late can tell whether it is still about the stream on view.
  let currentUrl = '';
  let loadSerial = 0;
  /** The serial of the load under way (its failures reject it), or -1. */
  let loadingSerial = -1;
  // The serial of the newest load that got going: a lost connection after that point is an
  // outage to ride out, one before it a load that failed.
  let streamingSerial = -1;
  // The element waits for data (its `waiting` event), as Shaka's own buffering report does not
  // tell for a progressive file; the wheel shows while either says so.
  let engineBuffering = false;
  let elementWaiting = false;
  let reportedBuffering = false;
  const reportBuffering = () => {
    const now = engineBuffering || elementWaiting;
    if (now === reportedBuffering) return;
    reportedBuffering = now;
    events.onBuffering(now);
  };

  const emitSubtitles = () => {
    if (!textVisible || !track.activeCues) {
      events.onSubtitles([]);
      return;
    }
    const lines: string[] = [];
    for (const cue of Array.from(track.activeCues)) {
      lines.push(...(cue as VTTCue).text.split('\n'));
    }
    events.onSubtitles(lines);
  };
  track.addEventListener('cuechange', emitSubtitles);

  const setStallGoal = (stall: boolean) => {
    if (stall === afterStall || destroyed) return;
    afterStall = stall;
    player.configure({ streaming: shakaBuffering(buffering, stall) });
  };

  player.configure({
    abrFactory: () => new AbrManager(),
    streaming: shakaBuffering(buffering, false),
    textDisplayFactory: (_player: shaka.Player) =>
      new HiddenTrackDisplayer(track, (visible) => {
        textVisible = visible;
        emitSubtitles();
      }),
  });

  player.addEventListener('error', (event: Event) => {
    const detail = (event as Event & { detail?: { severity?: number } }).detail;
    // Recoverable errors are retried by Shaka itself; only a critical one ends the stream. A
    // recoverable one that says the server is away (a live playlist it cannot refresh) still
    // counts towards the outage, so that a server gone for good ends in the error view.
    if (detail && detail.severity === 1 && streamingSerial === loadSerial) {
      const lost = connectionLoss(detail, currentUrl);
      if (lost) {
        const cause =
          lost.status !== null
            ? `the server answered with status ${lost.status}`
            : lost.code === NETWORK_TIMEOUT
              ? 'the request timed out'
              : 'the stream host could not be reached';
        events.onConnectionLost(
          new EngineError(
            lost.code,
            `The stream failed with engine error ${lost.code} at ${lost.url}: ${cause}.`,
            lost.url,
          ),
        );
      }
    }
    if (detail && detail.severity === 2 && !isInterruption(detail)) {
      const serial = loadSerial;
      // A failure while a load is under way rejects that load, which reports it: once is enough.
      if (serial === loadingSerial) return;
      const lost = streamingSerial === serial && connectionLoss(detail, currentUrl) !== null;
      void engineError(detail, currentUrl).then((error) => {
        // Looking into it took a moment: a newer load or an unload has made it old news.
        if (serial !== loadSerial || destroyed) return;
        if (lost) {
          console.warn(`Stream connection lost: engine code ${error.code} at ${error.url}`);
          events.onConnectionLost(error);
          return;
        }
        logFailure(error);
        events.onError(error);
      });
    }
  });
  player.addEventListener('buffering', (event: Event) => {
    const buffering_ = !!(event as Event & { buffering?: boolean }).buffering;
    // An empty buffer while playing (not a seek, not the start) is a stall.
    if (buffering_ && started && !video.seeking) setStallGoal(true);
    engineBuffering = buffering_;
    reportBuffering();
  });
  const onWaiting = () => {
    elementWaiting = true;
    reportBuffering();
  };
  const onMoving = () => {
    if (!elementWaiting) return;
    elementWaiting = false;
    reportBuffering();
  };
  // Enough data again, or nothing to wait for any more (paused, ended, emptied, failed).
  const onCanPlay = () => {
    if (video.paused) onMoving();
  };
  const ELEMENT_EVENTS: Record<string, () => void> = {
    waiting: onWaiting,
    playing: onMoving,
    pause: onMoving,
    ended: onMoving,
    emptied: onMoving,
    error: onMoving,
    canplay: onCanPlay,
  };
  for (const [type, handler] of Object.entries(ELEMENT_EVENTS)) {
    video.addEventListener(type, handler);
  }
  player.getNetworkingEngine()?.registerResponseFilter(() => {
    if (!destroyed) events.onAnswered();
  });
  const onSeeking = () => setStallGoal(false);
  const onPlaying = () => {
    started = true;
  };
  video.addEventListener('seeking', onSeeking);
  video.addEventListener('playing', onPlaying);
  const attached = player.attach(video, firstKind !== 'progressive');
  // Once attached, a load goes to the engine in the same turn as its caller (a channel key):
  // an await here would let the views' redraw run before the stream is asked for.
  let isAttached = false;
  attached.then(
    () => {
      isAttached = true;
    },
    () => undefined,
  );

  return {
    async load(url, kind, startAtMs, onStarted) {
      if (!isAttached) await attached;
      const ticket = ++newestLoad;
      while (inFlight) {
        if (!stopping) stopping = player.unload(false).then(settle, settle);
        await Promise.all([inFlight, stopping]);
        if (ticket !== newestLoad) return 'interrupted';
      }
      if (ticket !== newestLoad || destroyed) return 'interrupted';
      currentUrl = url;
      loadSerial++;
      const serialOfThisLoad = loadSerial;
      loadingSerial = loadSerial;
      started = false;
      setStallGoal(false);
      try {
        const loading = player.load(url, startAtMs === null ? null : startAtMs / 1000, MIME[kind]);
        const settled: Promise<void> = loading.then(settle, settle).then(() => {
          if (inFlight !== settled) return;
          inFlight = null;
          stopping = null;
        });
        inFlight = settled;
        await loading;
        if (ticket === newestLoad && !destroyed) {
          streamingSerial = loadSerial;
          onStarted?.();
        }
        // Shaka resolves before the element has data and moves to the start position only once
        // the metadata is in; a seek made before that move is done gets undone. Ready means the
        // element has the first frame (after Shaka's start move).
        return await firstDataOf(video);
      } catch (error) {
        if (isInterruption(error)) return 'interrupted';
        const failure = await engineError(error, url);
        logFailure(failure);
        throw failure;
      } finally {
        if (loadingSerial === serialOfThisLoad) loadingSerial = -1;
      }
    },
    showDefaultSubtitles() {
      const chosen = player.getTextTracks().find((t) => t.primary);
      if (!chosen) return false;
      player.selectTextTrack(chosen);
      return true;
    },
    chooseFirstAudio() {
      const first = player.getAudioTracks()[0];
      if (first && !first.active) player.selectAudioTrack(first);
    },
    resumeStreaming() {
      return !destroyed && streamingSerial === loadSerial && player.retryStreaming(0);
    },
    isLive() {
      return player.isLive();
    },
    tracks() {
      const mode = player.getLoadMode();
      const LoadMode = shaka.Player.LoadMode;
      const modeName =
        mode === LoadMode.MEDIA_SOURCE
          ? 'media-source'
          : mode === LoadMode.SRC_EQUALS
            ? 'src='
            : null;
      return {
        audio: player.getAudioTracks().map((t) => ({ language: t.language, active: t.active })),
        text: player
          .getTextTracks()
          .map((t) => ({ language: t.language, active: t.active, primary: t.primary })),
        textVisible,
        buffering: {
          bufferingGoal: player.getConfiguration().streaming.bufferingGoal,
          rebufferingGoal: player.getConfiguration().streaming.rebufferingGoal,
        },
        mode: modeName,
        video: hasVideoTrack(player, video, modeName),
      };
    },
    async unload() {
      if (destroyed) return;
      loadSerial++;
      await player.unload(false).catch(() => undefined);
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      engineDestroyed();
      track.removeEventListener('cuechange', emitSubtitles);
      video.removeEventListener('seeking', onSeeking);
      video.removeEventListener('playing', onPlaying);
      for (const [type, handler] of Object.entries(ELEMENT_EVENTS)) {
        video.removeEventListener(type, handler);
      }
      clearTrack(track);
      await player.destroy().catch(() => undefined);
    },
  };
}
