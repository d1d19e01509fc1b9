/**
 * What the controller's tests share: an engine whose loads settle when the test says so, and
 * players made on it.
 */

import type { BufferingSettings, PlayerSettings } from '../video_settings/settings';
import type { StreamKind } from '../video_settings/stream_address';
import { createPlayer, type PlayerController, type PlayerOptions } from './controller';
import type { Engine, EngineEvents, TrackInfo } from './engine';
import type { EngineSource } from './engine_loader';
import { keep, MEDIA, settings, source } from './test_fixtures';

export interface Load {
  readonly url: string;
  readonly kind: StreamKind;
  readonly startAtMs: number | null;
  /** What the engine tells when the element has taken the stream. */
  started(): void;
  resolve(outcome: 'loaded' | 'interrupted'): void;
  reject(error: Error): void;
}

/** An engine whose loads settle when the test says so. */
export class FakeEngine implements Engine {
  readonly loads: Load[] = [];
  events: EngineEvents | null = null;
  video: HTMLVideoElement | null = null;
  buffering: BufferingSettings | null = null;
  firstKind: StreamKind | undefined = undefined;
  subtitlesShown = 0;
  audioChosen = 0;
  unloads = 0;
  destroys = 0;

  load(url: string, kind: StreamKind, startAtMs: number | null, onStarted?: () => void) {
    return new Promise<'loaded' | 'interrupted'>((resolve, reject) => {
      const started = () => onStarted?.();
      this.loads.push({ url, kind, startAtMs, started, resolve, reject });
    });
  }
  showDefaultSubtitles() {
    this.subtitlesShown++;
    return true;
  }
  chooseFirstAudio() {
    this.audioChosen++;
  }
  resumes = 0;
  readonly resumeTimes: number[] = [];
  resumeStreaming() {
    this.resumes++;
    this.resumeTimes.push(Date.now());
    return true;
  }
  isLive() {
    return false;
  }
  tracks(): TrackInfo {
    return {
      audio: [],
      text: [],
      textVisible: false,
      buffering: { bufferingGoal: 0, rebufferingGoal: 0 },
      mode: null,
      video: null,
    };
  }
  async unload() {
    this.unloads++;
  }
  async destroy() {
    this.destroys++;
  }
  /** The newest load. */
  get last(): Load {
    const load = this.loads[this.loads.length - 1];
    if (!load) throw new Error('nothing loaded yet');
    return load;
  }
}

/** An engine source that hands out `engine` at once. */
export function atHand(engine: FakeEngine): EngineSource {
  return () => (video, buffering, events, firstKind) => {
    engine.video = video;
    engine.buffering = buffering;
    engine.events = events;
    engine.firstKind = firstKind;
    return engine;
  };
}

/** Player settings without autoplay: a test plays when it means to. */
export const still = settings({ autoPlay: false });

export function make(
  engine: FakeEngine,
  url = 'media/a.m3u8',
  playerSettings: PlayerSettings = still,
  options: PlayerOptions = {},
): PlayerController {
  return keep(createPlayer(playerSettings, source(url), { engine: atHand(engine), ...options }));
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Settles the newest load with a real file in the element, as an engine's src= mode would. */
export async function loadDemoFile(engine: FakeEngine): Promise<void> {
  const video = engine.video;
  if (!video) throw new Error('no engine made yet');
  video.muted = true;
  const loaded = new Promise((resolve) => video.addEventListener('loadeddata', resolve));
  video.src = MEDIA.mp4;
  await loaded;
  engine.last.resolve('loaded');
}
