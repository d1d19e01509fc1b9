/**
 * The order of one engine's loads. The engine goes on refreshing the live playlist of a load
 * that a newer load cuts short (seen with fast channel changes on a slow CPU), so no load
 * interrupts another: the one in flight is stopped with an unload and has settled before the
 * newest starts; loads asked for in between give way to the newest.
 */
import { EngineError, engineError, isInterruption, logFailure } from './engine_errors';
import type { EngineState } from './engine_state';

/** What a load needs of the engine itself. */
export interface LoadTarget {
  readonly video: HTMLVideoElement;
  readonly state: EngineState;
  /** Resolves once the engine is attached to the element. */
  readonly attached: Promise<unknown>;
  /** Starts the engine's load (the start in seconds, null for its default). */
  start(url: string, startAtS: number | null): Promise<unknown>;
  /** Stops the engine's load in flight. */
  stop(): Promise<unknown>;
  /** A load is about to start (its buffering starts afresh). */
  begins(): void;
}

const settle = () => undefined;

/**
 * Loads `url` once the loads before it have settled; resolves 'loaded' once the element has the
 * first frame, 'interrupted' when a newer load, an unload or the destroy came first, and rejects
 * with an EngineError.
 */
export async function sequenceLoad(
  target: LoadTarget,
  url: string,
  startAtMs: number | null,
  onStarted?: () => void,
): Promise<'loaded' | 'interrupted'> {
  const { state, video } = target;
  if (!state.attached) await target.attached;
  const ticket = ++state.newestLoad;
  while (state.inFlight) {
    if (!state.stopping) state.stopping = target.stop().then(settle, settle);
    await Promise.all([state.inFlight, state.stopping]);
    if (ticket !== state.newestLoad) return 'interrupted';
  }
  if (ticket !== state.newestLoad || state.destroyed) return 'interrupted';
  state.currentUrl = url;
  state.loadSerial++;
  const serialOfThisLoad = state.loadSerial;
  state.loadingSerial = state.loadSerial;
  target.begins();
  try {
    const loading = target.start(url, startAtMs === null ? null : startAtMs / 1000);
    const settled: Promise<void> = loading.then(settle, settle).then(() => {
      if (state.inFlight !== settled) return;
      state.inFlight = null;
      state.stopping = null;
    });
    state.inFlight = settled;
    await loading;
    if (ticket === state.newestLoad && !state.destroyed) {
      state.streamingSerial = state.loadSerial;
      onStarted?.();
    }
    // The engine resolves before the element has data and moves to the start position only once
    // the metadata is in; a seek made before that move is done gets undone. Ready means the
    // element has the first frame (after the engine's start move).
    return await firstDataOf(video);
  } catch (error) {
    if (isInterruption(error)) return 'interrupted';
    const failure = await engineError(error, url);
    logFailure(failure);
    throw failure;
  } finally {
    if (state.loadingSerial === serialOfThisLoad) state.loadingSerial = -1;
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
