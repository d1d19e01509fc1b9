import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appNavigator } from '../screens/navigator';
import { arrowsHeld } from '../screens/screen_keys';
import { createPlayer, type PlayerController } from './controller';
import { FakeEngine, loadDemoFile, make } from './fake_engine';
import { PlayerView } from './player_view';
import {
  MEDIA,
  mountStack,
  Screen,
  SETTINGS,
  settings,
  sleep,
  source,
  unmountStack,
  waitForState,
} from './test_fixtures';

let player: PlayerController | null = null;

afterEach(() => {
  player?.release();
  player = null;
  unmountStack();
});

async function playing(url: string, overrides = {}): Promise<PlayerController> {
  player = createPlayer(SETTINGS, source(url, overrides));
  mountStack(
    <Screen>
      <PlayerView controller={player} />
    </Screen>,
  );
  await waitForState(player, (s) => s.status === 'ready' && s.playing);
  return player;
}

/** The top view's surface (the full-screen page when it is open). */
function top(): HTMLElement {
  const page = document.querySelector<HTMLElement>(
    '[data-testid="player-fullscreen"] [data-testid="player-surface"]',
  );
  const frame = document.querySelector<HTMLElement>(
    '[data-testid="player-view"] [data-testid="player-surface"]',
  );
  const found = page ?? frame;
  if (!found) throw new Error('no player view');
  return found;
}

function inTop(selector: string): HTMLElement | null {
  return top().querySelector<HTMLElement>(selector);
}

function controlsShown(): string | null {
  return inTop('[data-testid="player-controls"]')?.getAttribute('data-shown') ?? null;
}

function focused(): string | null {
  return document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null;
}

const LIVE = { live: true, notification: { show: false, title: null } };

describe('what the controls show', () => {
  it('a movie: centre button, bottom bar with position text, mute, full screen and progress bar', async () => {
    const p = await playing(MEDIA.mp4);
    await expect.poll(controlsShown).toBe('true');
    const controls = inTop('[data-testid="player-controls"]') as HTMLElement;
    expect(getComputedStyle(controls).backgroundColor).toBe('rgba(0, 0, 0, 0.87)');
    expect(getComputedStyle(controls).transitionDuration).toBe('0.3s');

    const centre = inTop('[data-focus-id="player-centre"] svg');
    expect(centre?.getAttribute('width')).toBe('42');
    expect(inTop('[data-focus-id="player-centre"]')?.getAttribute('data-icon-shown')).toBe('pause');

    const bar = inTop('.player-bar') as HTMLElement;
    expect(bar.getBoundingClientRect().height).toBe(68);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgba(0, 0, 0, 0.867)');
    expect(inTop('[data-testid="player-position"]')?.textContent).toMatch(/^\d\d:\d\d \/ 01:40$/);
    for (const id of ['player-play-pause', 'player-mute', 'player-full-screen']) {
      expect(inTop(`[data-focus-id="${id}"]`)).not.toBeNull();
    }
    expect(inTop('[data-focus-id="player-full-screen"]')?.getAttribute('data-icon-shown')).toBe(
      'fullscreen_exit',
    );
    const colour = (part: string) =>
      getComputedStyle(inTop(`.player-progress-${part}`) as HTMLElement).backgroundColor;
    expect(colour('played')).toBe('rgb(255, 255, 255)');
    expect(colour('handle')).toBe('rgb(255, 255, 255)');
    expect(colour('buffered')).toBe('rgba(255, 255, 255, 0.7)');
    expect(colour('track')).toBe('rgba(255, 255, 255, 0.6)');
    expect(p.getState().live).toBe(false);
  });

  it('a live source: play/pause, "LIVE" in bold red, mute and full screen only', async () => {
    await playing(MEDIA.mp4, LIVE);
    await expect.poll(controlsShown).toBe('true');
    const label = inTop('[data-testid="player-live"]') as HTMLElement;
    expect(label.textContent).toBe('LIVE');
    expect(getComputedStyle(label).color).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(label).fontWeight).toBe('700');
    expect(inTop('[data-focus-id="player-centre"]')).toBeNull();
    expect(inTop('[data-testid="player-progress"]')).toBeNull();
    expect(inTop('[data-testid="player-position"]')).toBeNull();
    expect(inTop('[data-focus-id="player-play-pause"]')).not.toBeNull();
  });

  it('the subtitles in their style: Roboto 14, white, outlined, centred 20 above the bottom', async () => {
    const p = await playing(MEDIA.hls);
    await waitForState(p, (s) => s.subtitles.length > 0);
    const subs = inTop('[data-testid="player-subtitles"]') as HTMLElement;
    const style = getComputedStyle(subs);
    expect(style.fontFamily).toMatch(/^Roboto/);
    expect(style.fontSize).toBe('14px');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(style.textShadow).toContain('rgb(0, 0, 0) 2px 0px 0px');
    expect(style.textAlign).toBe('center');
    const box = subs.getBoundingClientRect();
    const view = top().getBoundingClientRect();
    expect(box.left - view.left).toBe(8);
    expect(view.right - box.right).toBe(8);
    expect(view.bottom - box.bottom).toBe(20);
  });
});

describe('when the controls are drawn', () => {
  const inFrame = settings({ autoPlay: false, fullScreenAtStart: false });
  const controlsEl = () =>
    document.querySelector<HTMLElement>(
      '[data-testid="player-surface"] [data-testid="player-controls"]',
    );

  it('not in the first render of a loading player; coming up while it loads, they fade in', async () => {
    const engine = new FakeEngine();
    // The engine's load never settles: the player stays loading.
    player = make(engine, 'media/a.mp4', inFrame);
    mountStack(
      <Screen>
        <PlayerView controller={player} />
      </Screen>,
    );
    await expect
      .poll(() => document.querySelector('[data-testid="player-loading"]'))
      .not.toBeNull();
    expect(controlsEl()).toBeNull();
    // They show 200 ms after the view is put on screen, drawn then, and fade in over 300 ms.
    await expect.poll(() => controlsEl()?.dataset.shown).toBe('true');
    const controls = controlsEl() as HTMLElement;
    expect(controls.dataset.enteredShown).toBe('true');
    const [fade] = controls.getAnimations();
    expect(fade?.effect?.getComputedTiming().duration).toBe(300);
    await expect.poll(() => getComputedStyle(controls).opacity).toBe('1');
    expect(player.getState().status).toBe('loading');
  });

  it('ready before they show: drawn hidden, then they come up by their transition', async () => {
    const engine = new FakeEngine();
    player = make(engine, 'media/a.mp4', inFrame);
    await loadDemoFile(engine);
    await waitForState(player, (s) => s.status === 'ready');
    mountStack(
      <Screen>
        <PlayerView controller={player} />
      </Screen>,
    );
    await expect.poll(() => controlsEl()).not.toBeNull();
    const controls = controlsEl() as HTMLElement;
    expect(controls.dataset.shown).toBe('false');
    expect(controls.dataset.enteredShown).toBeUndefined();
    await expect.poll(() => controls.dataset.shown).toBe('true');
    expect(controls.getAnimations().map((a) => (a as CSSTransition).transitionProperty)).toEqual([
      'opacity',
    ]);
  });
});

describe('the controls with a remote', () => {
  it('"Select" brings them up with the focus; arrows move between buttons; idle, they go', async () => {
    const p = await playing(MEDIA.mp4);
    await expect.poll(focused).toBe('player-picture');
    // Shown by themselves at the start, they leave the arrows to the screen.
    await expect.poll(controlsShown).toBe('true');
    expect(arrowsHeld()).toBe(false);

    await userEvent.keyboard('{Enter}');
    await expect.poll(focused).toBe('player-centre');
    expect(arrowsHeld()).toBe(true);
    expect(p.isPlaying).toBe(true);

    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focused).not.toBe('player-centre');
    for (let i = 0; i < 4 && focused() !== 'player-mute'; i++) {
      await userEvent.keyboard(focused() === 'player-full-screen' ? '{ArrowLeft}' : '{ArrowRight}');
    }
    expect(focused()).toBe('player-mute');
    await userEvent.keyboard('{Enter}');
    await waitForState(p, (s) => s.muted);
    expect(inTop('[data-focus-id="player-mute"]')?.getAttribute('data-icon-shown')).toBe(
      'volume_off',
    );

    // Without keys they hide 3 s later and the focus goes back to the picture.
    await expect.poll(controlsShown, { timeout: 5000 }).toBe('false');
    await expect.poll(focused).toBe('player-picture');
    expect(arrowsHeld()).toBe(false);
  });

  it('the full-screen button closes the page and, in the frame, opens it again', async () => {
    const p = await playing(MEDIA.mp4);
    await expect.poll(focused).toBe('player-picture');
    await userEvent.keyboard('{Enter}');
    await expect.poll(focused).toBe('player-centre');
    await userEvent.keyboard('{ArrowDown}');
    for (let i = 0; i < 4 && focused() !== 'player-full-screen'; i++) {
      await userEvent.keyboard('{ArrowRight}');
    }
    expect(focused()).toBe('player-full-screen');
    await userEvent.keyboard('{Enter}');
    await waitForState(p, (s) => !s.fullScreen);
    await expect.poll(() => appNavigator.liveDepth()).toBe(1);
    expect(p.isPlaying).toBe(true);

    await expect.poll(focused).toBe('player-picture');
    await userEvent.keyboard('{Enter}');
    await expect.poll(focused).toBe('player-centre');
    await userEvent.keyboard('{ArrowDown}');
    for (let i = 0; i < 4 && focused() !== 'player-full-screen'; i++) {
      await userEvent.keyboard('{ArrowRight}');
    }
    await userEvent.keyboard('{Enter}');
    await waitForState(p, (s) => s.fullScreen);
  });

  it('at the end of a movie they come up on the replay button, and "Select" plays it again', async () => {
    const p = await playing(MEDIA.mp4);
    p.seekTo((p.durationMs ?? 0) + 1);
    await expect.poll(focused).toBe('player-centre');
    expect(inTop('[data-focus-id="player-centre"]')?.getAttribute('data-icon-shown')).toBe(
      'replay',
    );
    await sleep(3500);
    expect(controlsShown()).toBe('true');
    await userEvent.keyboard('{Enter}');
    await waitForState(p, (s) => s.playing && !s.ended);
    expect(p.positionMs).toBeLessThan(5000);
  });
});

describe('the controls with a pointer', () => {
  it('a tap on the picture hides visible controls and shows hidden ones', async () => {
    await playing(MEDIA.mp4);
    await expect.poll(controlsShown).toBe('true');
    top().click();
    await expect.poll(controlsShown).toBe('false');
    top().click();
    await expect.poll(controlsShown).toBe('true');
  });

  it('the centre button pauses and plays; the progress bar seeks where it is let go', async () => {
    const p = await playing(MEDIA.mp4);
    await expect.poll(controlsShown).toBe('true');
    inTop('[data-focus-id="player-centre"]')?.click();
    await waitForState(p, (s) => !s.playing);
    expect(inTop('[data-focus-id="player-centre"]')?.getAttribute('data-icon-shown')).toBe(
      'play_arrow',
    );
    const bar = inTop('[data-testid="player-progress"]') as HTMLElement;
    const rect = bar.getBoundingClientRect();
    await userEvent.click(bar, { position: { x: rect.width / 2, y: 10 } });
    await waitForState(p, (s) => Math.abs(s.positionMs - 50_000) < 500);
    expect(p.isPlaying).toBe(false);
  });
});
