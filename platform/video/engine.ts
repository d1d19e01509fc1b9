/**
 * The playback engine: our one module that imports Shaka Player. The controller loads it with a
 * dynamic import() when a player is first made, so the engine's ~270 kB stay out of the home
 * screen's JavaScript.
 *
 * One engine drives one <video> for the life of its controller: HLS and DASH go through Shaka's
 * MSE path, a progressive file through Shaka's src= mode, so errors and buffering come from one
 * place. Here Shaka is wired to the engine's parts, which know nothing of it: the order of loads
 * (engine_loads.ts), the failures in the app's words (engine_errors.ts), the subtitles
 * (engine_subtitles.ts) and stalls (engine_stalls.ts), all keeping their state in one
 * EngineState (engine_state.ts).
 */
import shaka from 'shaka-player';
import type { BufferingSettings } from '../video_settings/settings';
import type { StreamKind } from '../video_settings/stream_address';
import { shakaBuffering } from './buffering';
import { engineDestroyed, engineMade } from './engine_count';
import { reportEngineError } from './engine_errors';
import { sequenceLoad } from './engine_loads';
import { StallWatch } from './engine_stalls';
import { EngineState } from './engine_state';
import { SubtitleDisplay } from './engine_subtitles';
import type { Engine, EngineEvents } from './engine_types';

export { EngineError } from './engine_errors';
export type { Engine, EngineEvents, TrackInfo } from './engine_types';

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
  const state = new EngineState();
  const subtitles = new SubtitleDisplay(video, state, (lines) => events.onSubtitles(lines));

  player.configure({
    abrFactory: () => new AbrManager(),
    streaming: shakaBuffering(buffering, false),
    textDisplayFactory: (_player: shaka.Player) => subtitles.displayer(),
  });
  player.addEventListener('error', (event: Event) => {
    reportEngineError((event as Event & { detail?: { severity?: number } }).detail, state, events);
  });
  const stalls = new StallWatch({
    video,
    state,
    report: (now) => events.onBuffering(now),
    configure: (afterStall) =>
      player.configure({ streaming: shakaBuffering(buffering, afterStall) }),
  });
  player.addEventListener('buffering', (event: Event) => {
    stalls.engineBuffering(!!(event as Event & { buffering?: boolean }).buffering);
  });
  player.getNetworkingEngine()?.registerResponseFilter(() => {
    if (!state.destroyed) events.onAnswered();
  });
  const attached = player.attach(video, firstKind !== 'progressive');
  // Once attached, a load goes to the engine in the same turn as its caller (a channel key):
  // an await here would let the views' redraw run before the stream is asked for.
  attached.then(
    () => {
      state.attached = true;
    },
    () => undefined,
  );

  return {
    load(url, kind, startAtMs, onStarted) {
      const target = {
        video,
        state,
        attached,
        start: (address: string, startAtS: number | null) =>
          player.load(address, startAtS, MIME[kind]),
        stop: () => player.unload(false),
        begins: () => stalls.loadBegins(),
      };
      return sequenceLoad(target, url, startAtMs, onStarted);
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
      return !state.destroyed && state.streaming && player.retryStreaming(0);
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
      const streaming = player.getConfiguration().streaming;
      return {
        audio: player.getAudioTracks().map((t) => ({ language: t.language, active: t.active })),
        text: player
          .getTextTracks()
          .map((t) => ({ language: t.language, active: t.active, primary: t.primary })),
        textVisible: state.textVisible,
        buffering: {
          bufferingGoal: streaming.bufferingGoal,
          rebufferingGoal: streaming.rebufferingGoal,
        },
        mode: modeName,
        video: hasVideoTrack(player, video, modeName),
      };
    },
    async unload() {
      if (state.destroyed) return;
      state.loadSerial++;
      await player.unload(false).catch(() => undefined);
    },
    async destroy() {
      if (state.destroyed) return;
      state.destroyed = true;
      engineDestroyed();
      subtitles.dispose();
      stalls.dispose();
      await player.destroy().catch(() => undefined);
    },
  };
}
