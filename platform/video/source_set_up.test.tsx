// Setting a source up, against a fake engine: the load, its time-out and stale-load guard, an
// engine started ahead, the early start, the engine's reports and a server that goes away. The
// fake loads nothing into the <video> unless a test hands the element a demo file itself;
// playback through the real engine is tested in engine.test.tsx.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlayer, type PlayerState } from './controller';
import { EngineError } from './engine';
import type { EngineFactory, EngineSource } from './engine_loader';
import { atHand, FakeEngine, make, still, tick } from './fake_engine';
import { type EngineStandby, standByEngine } from './standby';
import {
  BUFFERING,
  keep,
  MEDIA,
  releasePlayersAfterEach,
  settings,
  source,
  waitForState,
} from './test_fixtures';

releasePlayersAfterEach();

describe('loading a source', () => {
  it('starts the engine load before it returns, with the settings the engine needs', () => {
    const engine = new FakeEngine();
    make(engine, 'media/movie.mpd', settings({ autoPlay: false, startAtMs: 4000 }));
    // There is no await between making the player and this check, so the load has to be requested
    // synchronously; an asynchronous step put before the engine call would leave `loads` empty
    // here.
    expect(engine.loads).toHaveLength(1);
    // With no `baseUrl` option the relative address is resolved against `document.baseURI`, so the
    // engine is handed an absolute URL.
    expect(engine.last.url).toBe(new URL('media/movie.mpd', document.baseURI).href);
    expect(engine.last.kind).toBe('dash');
    expect(engine.last.startAtMs).toBe(4000);
    expect(engine.buffering).toEqual(BUFFERING);
  });

  it('a new source reaches the engine before the views hear of it, and they hear in the next task', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    // What the engine had been asked for each time the views were told.
    const loadsWhenTold: number[] = [];
    // Each notification records how many loads the engine had been asked for by then. A 1 in the
    // list would mean the views redrew before the second stream was requested.
    p.subscribe(() => loadsWhenTold.push(engine.loads.length));
    p.setUpSource(source('media/b.m3u8'));
    // `setUpSource` updates the store first, but with the notification deferred, and then runs the
    // load up to its first wait. Both the new state and the second load are therefore visible in
    // the same task.
    expect(engine.loads).toHaveLength(2);
    // The state says so at once; the views redraw after the key's task.
    expect(p.getState()).toMatchObject({ status: 'loading', sourceCount: 2 });
    expect(loadsWhenTold).toEqual([]);
    await tick();
    // A single entry: the whole set-up costs the views one redraw, and by then both loads had been
    // asked for.
    expect(loadsWhenTold).toEqual([2]);
  });

  it("the engine's reports as it drops the old stream join that redraw; an empty subtitle report on none is no change", async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    const told: PlayerState[] = [];
    p.subscribe(() => told.push(p.getState()));
    // The subtitles are already empty, so this report changes nothing and must not cause a redraw,
    // although it passes a new array.
    engine.events?.onSubtitles([]);
    expect(told).toEqual([]);
    // A channel key: the engine reports in the key's own task, as Shaka does when it unloads.
    p.setUpSource(source('media/b.m3u8'));
    engine.events?.onSubtitles([]);
    // Arrives after the set-up has reset `buffering` to false, so true is the value that must
    // survive into the joined redraw.
    engine.events?.onBuffering(true);
    expect(told).toEqual([]);
    await tick();
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject({ status: 'loading', buffering: true, sourceCount: 2 });
    // Outside a set-up the reports reach the views at once.
    engine.events?.onBuffering(false);
    // No tick before this check: once the deferred redraw has gone out, an update notifies
    // synchronously again.
    expect(told).toHaveLength(2);
  });

  // The last column is how often each choice is expected. A progressive file gives 0 even with the
  // settings left as they are, because `chooseManifestTracks` returns early for that kind; the
  // third row gives 0 because both settings are off.
  it.each([
    ['HLS with manifest tracks: both chosen', 'media/a.m3u8', {}, 1],
    ['a progressive file: none chosen', 'media/a.mp4', {}, 0],
    [
      'HLS without manifest tracks: none chosen',
      'media/a.m3u8',
      { manifestSubtitles: false, manifestAudioTracks: false },
      0,
    ],
  ])('default subtitles and first audio track, %s', async (_, url, overrides, times) => {
    const engine = new FakeEngine();
    const player = keep(createPlayer(still, source(url, overrides), { engine: atHand(engine) }));
    // Chosen as the engine has taken the stream, before it is played.
    engine.last.started();
    expect(engine.subtitlesShown).toBe(times);
    expect(engine.audioChosen).toBe(times);
    engine.last.resolve('loaded');
    await waitForState(player, (s) => s.status === 'ready');
    // Counted again once ready: becoming ready must not make the choice a second time, so a 1
    // stays 1 and a 0 stays 0.
    expect(engine.subtitlesShown).toBe(times);
    expect(engine.audioChosen).toBe(times);
  });

  it('refuses an address that is not http(s) without asking the engine', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'file:///etc/passwd');
    const state = await waitForState(p, (s) => s.status === 'error');
    expect(state.errorReason).toMatch(/refused/);
    // The refusal comes from the address check alone, so the engine never sees the address.
    expect(engine.loads).toEqual([]);
  });

  it('fails a load that is not ready in time, and stops it', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.m3u8', still, { loadTimeoutMs: 150 });
    const state = await waitForState(p, (s) => s.status === 'error', 3000);
    expect(state.errorReason).toBe('not ready after 150 ms');
    // The time-out also has to unload the engine, or it would go on fetching a stream the player
    // has given up.
    expect(engine.unloads).toBe(1);
    // The load settling late changes nothing.
    engine.last.resolve('loaded');
    // Gives the late outcome time to pass through the promise callbacks; checking without it would
    // prove nothing.
    await tick();
    expect(p.getState().status).toBe('error');
  });

  it('does not count against a load the time the page itself was blocked', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.m3u8', still, { loadTimeoutMs: 300 });
    // The page busy with other work for longer than the whole limit.
    const until = performance.now() + 1000;
    // A busy loop and not a timer, because only blocking the thread keeps the page's own timers
    // from running. It lasts 1000 ms against a limit of 300 ms.
    while (performance.now() < until) {
      // blocked
    }
    // Lets overdue timers fire. About 1100 ms have passed on the clock by now, so a limit measured
    // by elapsed time alone would already have failed the load.
    await new Promise((r) => setTimeout(r, 100));
    expect(p.getState().status).toBe('loading');
    // The blocked time is forgiven, but the limit still holds: with the page free again, the load
    // fails, and the message names the configured 300 ms.
    const state = await waitForState(p, (s) => s.status === 'error', 3000);
    expect(state.errorReason).toBe('not ready after 300 ms');
  });

  it('drops the outcome of a load that a newer one overtook', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/first.m3u8');
    const first = engine.last;
    p.setUpSource(source('media/second.mp4'));
    const second = engine.last;
    // Rejected only after the second load has begun. If this outcome were taken for the current
    // one, `fail` would put the second source into the error state.
    first.reject(new Error('the first stream failed'));
    await tick();
    expect(p.getState().status).toBe('loading');
    second.resolve('loaded');
    const state = await waitForState(p, (s) => s.status === 'ready');
    expect(state.errorReason).toBeNull();
    expect(p.currentSource?.url).toBe('media/second.mp4');
  });

  it('a load cut short by the engine leaves the player loading, without an error', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    // The load promise settles here without a failure and without a stream that is ready, so the
    // player must neither report an error nor go on to ready.
    engine.last.resolve('interrupted');
    await tick();
    expect(p.getState().status).toBe('loading');
  });

  it("shows an error when the engine's code does not arrive, and tries again on Retry", async () => {
    const engine = new FakeEngine();
    let calls = 0;
    const flaky: EngineSource = () => {
      calls++;
      // The first call fails as a chunk load would; later calls return the factory synchronously,
      // which is why `engine.last` can be used right after `retry()`.
      return calls === 1 ? Promise.reject(new Error('chunk failed')) : atHand(engine)();
    };
    const player = keep(createPlayer(still, source('media/a.m3u8'), { engine: flaky }));
    const state = await waitForState(player, (s) => s.status === 'error');
    expect(state.errorReason).toMatch(/engine did not load: Error: chunk failed/);
    player.retry();
    engine.last.resolve('loaded');
    await waitForState(player, (s) => s.status === 'ready');
    // Two calls show that the rejected code load is not kept: Retry asks the engine source afresh.
    expect(calls).toBe(2);
  });
});

describe('an engine started ahead of its player', () => {
  let standby: EngineStandby | null = null;
  // Runs after a failed test too. For a standby already taken or released the call does nothing,
  // so tests may release it themselves.
  afterEach(() => {
    standby?.release();
    standby = null;
  });

  it('the player takes over its element and engine: one engine, which reports to the player', async () => {
    const ahead = new FakeEngine();
    const spare = new FakeEngine();
    standby = standByEngine(source('media/a.m3u8'), { engine: atHand(ahead) });
    // Made at once, with nothing asked of it yet.
    expect(ahead.video).toBe(standby.video);
    expect(ahead.firstKind).toBe('hls');
    expect(ahead.loads).toEqual([]);
    // `spare` is what the player would create if it ignored the standby; its `video` staying null
    // shows that its factory was never called.
    const player = keep(
      createPlayer(still, source('media/a.m3u8'), { engine: atHand(spare), standby }),
    );
    expect(player.video).toBe(standby.video);
    expect(ahead.loads).toHaveLength(1);
    expect(spare.video).toBeNull();
    // `ahead.events` is the relay the standby gave its engine at creation. It drops reports until
    // `take()` sets the player's events, then forwards them.
    ahead.events?.onBuffering(true);
    expect(player.getState().buffering).toBe(true);
    // Taken over: the standby's release leaves it to the player.
    standby.release();
    expect(ahead.destroys).toBe(0);
    player.release();
    // Ownership moved with `take()`: only the player's release destroys the engine, and exactly
    // once.
    expect(ahead.destroys).toBe(1);
  });

  it('with its code still on the way, the player loads once it has come', async () => {
    const ahead = new FakeEngine();
    let arrive: (factory: EngineFactory) => void = () => {};
    const later: EngineSource = () =>
      new Promise((resolve) => {
        // The promise executor runs as soon as the standby calls `later`, so `arrive` is the real
        // resolver by the time the test uses it.
        arrive = resolve;
      });
    standby = standByEngine(source('media/a.mp4'), { engine: later });
    // The player is made while the engine is still a promise; `take()` hands it that promise, and
    // the load has to wait for it.
    const player = keep(
      createPlayer(still, source('media/a.mp4'), {
        engine: atHand(new FakeEngine()),
        standby,
      }),
    );
    arrive(atHand(ahead)() as EngineFactory);
    await expect.poll(() => ahead.loads.length).toBe(1);
    expect(ahead.firstKind).toBe('progressive');
    ahead.last.resolve('loaded');
    await waitForState(player, (s) => s.status === 'ready');
  });

  it('released without a player, it destroys its engine, or never makes one that comes later', async () => {
    const atOnce = new FakeEngine();
    standByEngine(source('media/a.m3u8'), { engine: atHand(atOnce) }).release();
    expect(atOnce.destroys).toBe(1);

    const late = new FakeEngine();
    let arrive: (factory: EngineFactory) => void = () => {};
    const later: EngineSource = () =>
      new Promise((resolve) => {
        arrive = resolve;
      });
    // Released while the code is pending: the factory callback then finds the state `released` and
    // throws before it makes an engine, and `release` swallows that rejection.
    standByEngine(source('media/a.m3u8'), { engine: later }).release();
    arrive(atHand(late)() as EngineFactory);
    await tick();
    expect(late.video).toBeNull();
  });

  it('makes no engine for an address the player will refuse', async () => {
    const ahead = new FakeEngine();
    standby = standByEngine(source('file:///etc/passwd'), { engine: atHand(ahead) });
    // A refused address leaves the standby with a null engine, so the player below gets nothing to
    // take over and reports the refusal itself.
    expect(ahead.video).toBeNull();
    const player = keep(
      createPlayer(still, source('file:///etc/passwd'), { engine: atHand(ahead), standby }),
    );
    const state = await waitForState(player, (s) => s.status === 'error');
    expect(state.errorReason).toMatch(/refused/);
  });
});

describe('starting as soon as the engine has the stream', () => {
  /** Hands the element a real file and tells the player the engine has taken it. */
  async function takeStream(engine: FakeEngine): Promise<HTMLVideoElement> {
    const video = engine.video;
    if (!video) throw new Error('no engine made yet');
    // Browsers commonly block unmuted playback without a user gesture; muting keeps that policy
    // from deciding the result.
    video.muted = true;
    video.src = MEDIA.mp4;
    engine.last.started();
    return video;
  }

  it.each([
    ['an autoplaying source plays before it is ready', settings(), false, false],
    ['a source without autoplay stays paused', still, false, true],
    // A retry seeks to where the error came before it plays.
    ['a retried source waits until it is ready', settings(), true, true],
  ])('%s', async (_, playerSettings, retried, pausedEarly) => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.mp4', playerSettings);
    // The failed load leaves an error position of 0, so the retry passes 0 and not null. Only null
    // allows the early start, hence the retried source stays paused even at position 0.
    if (retried) {
      engine.last.reject(new Error('gone'));
      await waitForState(p, (s) => s.status === 'error');
      p.retry();
    }
    const video = await takeStream(engine);
    // `paused` turns false as soon as `play()` is called, before any data has arrived, so it can
    // be read here without waiting.
    expect(video.paused).toBe(pausedEarly);
    // Not ready yet: the state does not say it plays.
    expect(p.getState()).toMatchObject({ status: 'loading', playing: false });
  });

  it('once ready, an early start plays on and its position moves', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.mp4', settings());
    const video = await takeStream(engine);
    // `takeStream` awaits nothing itself, so this listener is attached before the element's
    // `loadeddata` task can run.
    await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready' && s.playing);
    // The position refresh runs though the element's play event came before it was ready.
    await waitForState(p, (s) => s.positionMs > 500, 5000);
  });
});

describe("the engine's reports", () => {
  it('buffering and subtitles reach the state; an error stops the source until Retry', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    engine.events?.onBuffering(true);
    engine.events?.onSubtitles(['Hello']);
    expect(p.getState()).toMatchObject({ buffering: true, subtitles: ['Hello'] });
    engine.events?.onError(new EngineError(1001, 'network gone'));
    expect(p.getState()).toMatchObject({
      status: 'error',
      buffering: false,
      errorReason: 'network gone',
    });
    const count = p.getState().sourceCount;
    p.retry();
    // A retry counts as a new set-up although the source is the same, so `sourceCount` goes up by
    // one.
    expect(p.getState()).toMatchObject({ status: 'loading', sourceCount: count + 1 });
    expect(engine.loads).toHaveLength(2);
  });
});

describe('a stream whose server goes away', () => {
  // Restores the timers even when the test fails halfway; later waits would otherwise hang on a
  // clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stays on while the engine tries again, backing off, and fails only after a minute without an answer', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    // Switched only after the source is ready, since the wait above needs real time. `Date` is
    // faked along with the timers so that the outage's length follows the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const lost = () => engine.events?.onConnectionLost(new EngineError(1002, 'server gone'));
    lost();
    vi.advanceTimersByTime(999);
    expect(engine.resumes).toBe(0);
    // The first try comes exactly one second after the loss: none at 999 ms, one at 1000 ms.
    vi.advanceTimersByTime(1);
    expect(engine.resumes).toBe(1);
    lost();
    vi.advanceTimersByTime(2000);
    expect(engine.resumes).toBe(2);
    // An answer ends the outage: the next loss is tried again after a second.
    engine.events?.onAnswered();
    lost();
    vi.advanceTimersByTime(1000);
    expect(engine.resumes).toBe(3);
    // Every try fails: the source stays on for the minute, then the error view.
    for (let i = 0; i < 30 && p.getState().status === 'ready'; i++) {
      lost();
      vi.advanceTimersByTime(5000);
    }
    expect(p.getState()).toMatchObject({ status: 'error', errorReason: 'server gone' });
    // Index 3 is the fourth try, the first one made inside the loop. At least 58 s between it and
    // the error shows that the source was kept for about the full minute.
    expect(Date.now() - (engine.resumeTimes[3] ?? 0)).toBeGreaterThanOrEqual(58_000);
    const count = p.getState().sourceCount;
    p.retry();
    expect(p.getState()).toMatchObject({ status: 'loading', sourceCount: count + 1 });
  });

  it('a loss before the stream is ready fails its load at once', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    engine.events?.onConnectionLost(new EngineError(1002, 'server gone'));
    // Checked without a tick: before ready there is no picture to keep, so the loss goes straight
    // to `fail` and no outage with its retries begins.
    expect(p.getState()).toMatchObject({ status: 'error', errorReason: 'server gone' });
  });
});
