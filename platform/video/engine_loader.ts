/**
 * Loading a source on a player's engine: the address check, the engine itself (its code comes
 * with a dynamic import() the first time, so none of it is in the home screen's JavaScript),
 * the time-out of a load that never becomes ready, and the guard that drops the outcome of a
 * load that a newer load or the player's release has overtaken.
 */

import type { BufferingSettings, StreamSource } from '../video_settings/settings';
import { checkStreamAddress, type StreamKind, streamKind } from '../video_settings/stream_address';
import type { Engine, EngineEvents } from './engine';

/** A load that has not become ready by then counts as failed (a blocked MSE load never ends). */
export const DEFAULT_LOAD_TIMEOUT_MS = 20_000;

/** Makes the engine that drives one player's <video> for the player's life. */
export type EngineFactory = (
  video: HTMLVideoElement,
  buffering: BufferingSettings,
  events: EngineEvents,
  /** The kind of the first stream it will load, when known. */
  firstKind?: StreamKind,
) => Engine;

/** Where a player's engine comes from: at hand, or once its code has arrived. */
export type EngineSource = () => EngineFactory | Promise<EngineFactory>;

type EngineModule = typeof import('./engine');

let engineModule: Promise<EngineModule> | null = null;
/** The engine's code once it has arrived, so later players set up without waiting a turn. */
let loadedEngine: EngineModule | null = null;

/** Starts fetching the engine's code (a playback screen may call this as it opens). */
export function preloadEngine(): Promise<EngineModule> {
  if (!engineModule) {
    engineModule = import('./engine').then(
      (module) => {
        loadedEngine = module;
        return module;
      },
      (error: unknown) => {
        // A failed chunk load may succeed on the next player.
        engineModule = null;
        throw error;
      },
    );
  }
  return engineModule;
}

/** The app's engine: Shaka Player, through the engine module. */
export const shakaEngine: EngineSource = () =>
  loadedEngine?.createEngine ?? preloadEngine().then((module) => module.createEngine);

export type LoadOutcome =
  | { readonly type: 'loaded'; readonly engine: Engine; readonly kind: StreamKind }
  | { readonly type: 'failed'; readonly reason: string }
  /** Overtaken by a newer load or the release, or cut short by the engine: nothing to do. */
  | { readonly type: 'dropped' };

export interface LoaderOptions {
  readonly video: HTMLVideoElement;
  /** Relative stream addresses are resolved against it. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly engineSource: EngineSource;
  /** The engine's own reports; they reach the player for as long as it lives. */
  readonly events: EngineEvents;
  /** An engine made ahead for this player (see standby.ts), used instead of a new one. */
  readonly adopted?: Engine | Promise<Engine>;
}

class LoadTimeout extends Error {}

/** How often a load's clock ticks at most, and at least how many times (see withTimeout). */
const TIMEOUT_TICK_MS = 500;
const TIMEOUT_TICKS = 10;

/**
 * Rejects once the load has had `ms` of the page's time. Each tick of its clock counts as its own
 * interval however late it comes: a page seconds behind its own work (a slow TV after a burst of
 * keys) holds the load up as much as the timer, and that time is not the load's. A single timer
 * failed working channels there, 20 s after a storm of channel keys. The clock stops at its next
 * tick once the load is no longer `wanted` (overtaken or released), rejecting.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, wanted: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let left = ms;
    const interval = Math.min(TIMEOUT_TICK_MS, Math.ceil(ms / TIMEOUT_TICKS));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = (): void => {
      const step = Math.min(interval, left);
      timer = setTimeout(() => {
        left -= step;
        if (!wanted()) reject(new Error('the load was overtaken'));
        else if (left > 0) tick();
        else reject(new LoadTimeout(`not ready after ${ms} ms`));
      }, step);
    };
    tick();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class SourceLoader {
  private engineNow: Engine | null = null;
  private enginePending: Promise<Engine> | null = null;
  /** Bumped by every load and by release; a load whose number is old drops out. */
  private generation = 0;
  private released = false;

  constructor(private readonly options: LoaderOptions) {
    const adopted = options.adopted;
    if (adopted instanceof Promise) this.awaitEngine(adopted);
    else if (adopted) this.engineNow = adopted;
  }

  /** The engine, once made (it lives as long as the player). */
  get engine(): Engine | null {
    return this.engineNow;
  }

  /**
   * Loads a source, overtaking any load in flight. With the engine's code at hand the engine's
   * load starts before this returns, so before the views first render.
   */
  async load(
    source: StreamSource,
    startAtMs: number | null,
    onStarted?: (engine: Engine, kind: StreamKind) => void,
  ): Promise<LoadOutcome> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const checked = checkStreamAddress(source.url, this.options.baseUrl);
    if (!checked.ok)
      return { type: 'failed', reason: `The stream address was refused: ${checked.reason}.` };
    let engine: Engine;
    try {
      const made = this.engineNow ?? this.makeEngine(source);
      engine = made instanceof Promise ? await made : made;
    } catch (error) {
      if (!current()) return { type: 'dropped' };
      return { type: 'failed', reason: `The player engine did not load: ${String(error)}` };
    }
    if (!current()) return { type: 'dropped' };
    const kind = streamKind(checked.url);
    try {
      const outcome = await withTimeout(
        engine.load(checked.url, kind, startAtMs, () => {
          if (current()) onStarted?.(engine, kind);
        }),
        this.options.timeoutMs,
        current,
      );
      if (outcome === 'interrupted' || !current()) return { type: 'dropped' };
    } catch (error) {
      if (!current()) return { type: 'dropped' };
      // A load that hangs still holds its requests open: stop it.
      if (error instanceof LoadTimeout) void engine.unload();
      return { type: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    return { type: 'loaded', engine, kind };
  }

  /** Drops every load in flight and destroys the engine; resolves once it has let go. */
  release(): Promise<void> {
    this.released = true;
    this.generation++;
    const engine = this.engineNow;
    this.engineNow = null;
    return engine ? engine.destroy() : Promise.resolve();
  }

  /** The engine, made now when its code is at hand (no await, so no turn lost). */
  private makeEngine(source: StreamSource): Engine | Promise<Engine> {
    if (this.enginePending) return this.enginePending;
    const factory = this.options.engineSource();
    if (typeof factory === 'function') return this.made(factory, source);
    return this.awaitEngine(
      factory.then((ready) => {
        if (this.released) throw new Error('released');
        return this.engineNow ?? this.made(ready, source);
      }),
    );
  }

  /** The engine once `pending` has made it; one that arrives after the release is destroyed. */
  private awaitEngine(pending: Promise<Engine>): Promise<Engine> {
    const engine = pending.then((made) => {
      if (this.released) {
        if (this.engineNow === made) this.engineNow = null;
        void made.destroy();
        throw new Error('released');
      }
      this.engineNow = made;
      return made;
    });
    this.enginePending = engine;
    engine.catch(() => {
      if (this.enginePending === engine) this.enginePending = null;
    });
    return engine;
  }

  private made(factory: EngineFactory, source: StreamSource): Engine {
    const { video, events, baseUrl } = this.options;
    const checked = checkStreamAddress(source.url, baseUrl);
    const kind = checked.ok ? streamKind(checked.url) : undefined;
    const engine = factory(video, source.settings.buffering, events, kind);
    this.engineNow = engine;
    return engine;
  }
}
