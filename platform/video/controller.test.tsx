// The controller's commands against a fake engine: play and pause, the full-screen request and
// release (setting sources up is tested in source_set_up.test.tsx, playback through the real
// engine in engine.test.tsx).
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../screens/navigator';
import { createPlayer } from './controller';
import { EngineError } from './engine';
import type { EngineFactory, EngineSource } from './engine_loader';
import { atHand, FakeEngine, loadDemoFile, make, still, tick } from './fake_engine';
import {
  keep,
  MEDIA,
  releasePlayersAfterEach,
  settings,
  show,
  source,
  unmountStack,
  waitForState,
} from './test_fixtures';

releasePlayersAfterEach();

describe('play and pause', () => {
  it('the state plays exactly while the element does, whoever starts or stops it', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.mp4');
    await loadDemoFile(engine);
    await waitForState(p, (s) => s.status === 'ready');
    expect(p.getState()).toMatchObject({ playing: false, muted: true });
    expect(p.isPlaying).toBe(false);

    const steps: [string, () => void, boolean][] = [
      ['the controller plays', () => p.play(), true],
      ['the element is paused by someone else', () => p.video.pause(), false],
      ['the element is played by someone else', () => void p.video.play(), true],
      ['the controller toggles', () => p.togglePlay(), false],
      ['the controller toggles back', () => p.togglePlay(), true],
      ['the controller pauses', () => p.pause(), false],
    ];
    for (const [what, step, playing] of steps) {
      step();
      // The controller's own answer counts at once, before the element's event.
      expect(p.isPlaying, what).toBe(playing);
      await waitForState(p, (s) => s.playing === playing);
      expect(navigator.mediaSession.playbackState, what).toBe(playing ? 'playing' : 'paused');
    }

    p.toggleMute();
    await waitForState(p, (s) => !s.muted);
  });

  it('a new source, an error and the end each stop it without a pause event', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.mp4');
    const playingAgain = async () => {
      await loadDemoFile(engine);
      await waitForState(p, (s) => s.status === 'ready');
      p.play();
      await waitForState(p, (s) => s.playing);
    };
    await playingAgain();
    p.setUpSource(source('media/b.mp4'));
    expect(p.getState()).toMatchObject({ status: 'loading', playing: false });

    await playingAgain();
    engine.events?.onError(new EngineError(1001, 'network gone'));
    expect(p.getState()).toMatchObject({ status: 'error', playing: false });

    p.setUpSource(source('media/c.mp4'));
    await playingAgain();
    p.seekTo(p.durationMs ?? 0);
    expect(p.getState()).toMatchObject({ ended: true, playing: false });
    expect(p.isPlaying).toBe(false);
  });

  it('a play the element refuses leaves it not playing', async () => {
    const engine = new FakeEngine();
    const p = make(engine, 'media/a.mp4');
    // An element whose file is missing refuses play() and stays paused.
    const video = engine.video;
    if (!video) throw new Error('no engine made yet');
    const failed = new Promise((resolve) => video.addEventListener('error', resolve));
    video.src = MEDIA.missing;
    await failed;
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    const refused = video.play().catch((error: unknown) => error);
    p.play();
    expect(await refused).toBeInstanceOf(DOMException);
    await tick();
    expect(p.isPlaying).toBe(false);
    expect(p.getState()).toMatchObject({ status: 'ready', playing: false });
  });
});

describe('the full-screen request', () => {
  it('opens through the player view once the source is ready, and tracks the back key', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    show(p);
    expect(appNavigator.liveDepth()).toBe(1);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.fullScreen);
    expect(appNavigator.liveDepth()).toBe(2);
    appNavigator.pop();
    await waitForState(p, (s) => !s.fullScreen);
    // A set-up that asks to stay in the frame does.
    p.setUpSource(source('media/b.m3u8'), { fullScreenWhenReady: false });
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    expect(p.getState().fullScreen).toBe(false);
  });

  it('asked for before any view is shown, opens when the view comes', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.status === 'ready');
    expect(p.getState().fullScreen).toBe(false);
    show(p);
    await waitForState(p, (s) => s.fullScreen);
    await expect.poll(() => appNavigator.liveDepth()).toBe(2);
  });
});

describe('release', () => {
  it('closes the page at once, destroys the engine once and ignores late reports', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    show(p);
    engine.last.resolve('loaded');
    await waitForState(p, (s) => s.fullScreen);
    p.release();
    p.release();
    expect(appNavigator.liveDepth()).toBe(1);
    expect(engine.destroys).toBe(1);
    engine.events?.onError(new EngineError(1, 'late'));
    expect(p.getState().status).toBe('released');
    expect(p.video.isConnected).toBe(false);
  });

  it('before the engine has arrived, never makes one', async () => {
    const engine = new FakeEngine();
    let arrive: (factory: EngineFactory) => void = () => {};
    const later: EngineSource = () =>
      new Promise((resolve) => {
        arrive = resolve;
      });
    const player = keep(createPlayer(still, source('media/a.m3u8'), { engine: later }));
    player.release();
    arrive(atHand(engine)() as EngineFactory);
    await tick();
    expect(engine.events).toBeNull();
    expect(engine.loads).toEqual([]);
  });

  it('follows the last player view off the screen', async () => {
    const engine = new FakeEngine();
    const p = make(engine);
    show(p);
    await expect.poll(() => p.video.isConnected).toBe(true);
    unmountStack();
    await expect.poll(() => p.isReleased).toBe(true);
  });

  it('stays while the settings keep it past its views', async () => {
    const engine = new FakeEngine();
    const p = make(
      engine,
      'media/a.m3u8',
      settings({ autoPlay: false, releaseWhenViewLeaves: false }),
    );
    show(p);
    await expect.poll(() => p.video.isConnected).toBe(true);
    unmountStack();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(p.isReleased).toBe(false);
  });
});
