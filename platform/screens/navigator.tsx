/**
 * The navigation stack: screens pushed above each other with a 200 ms linear fade.
 * Covered screens stay mounted and painted; only the top one takes input.
 * Browser history is kept in step (one history entry per pushed screen), so a runtime that turns
 * its back key into `history.back()` pops exactly like our own back key does.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { FocusScreen as DefaultFocusScreen, type FocusScreenProps } from '../input/focus_engine';
import { setDefaultBackHandler } from '../input/keys';
import './navigator.css';
import { ScreenContext } from './screen_context';

export const FADE_MS = 200;

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  leaving: boolean;
}

export interface ScreenHandle {
  readonly id: number;
  /** Removes this entry wherever it stands on the stack; a second call does nothing. */
  close(): void;
  /** True while the entry is on the stack and not leaving. */
  readonly isOpen: boolean;
}

type Listener = () => void;

export class Navigator {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly removalTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** history.back() calls of ours whose popstate is still to come. */
  private ownHistoryBacks = 0;
  private historyInstalled = false;
  private historySync = true;

  /**
   * Whether pushes and pops are mirrored in the browser history (on by default). Component tests
   * switch it off: their frames share one session history with the test runner's page, so going
   * back in it can navigate the runner itself away.
   */
  setHistorySync(on: boolean): void {
    this.historySync = on;
  }

  /** Puts the first screen at the bottom of the stack; it is never popped. */
  setRoot(node: ReactNode): void {
    this.entries = [{ id: 0, node, leaving: false }];
    this.emit();
  }

  push(node: ReactNode): ScreenHandle {
    if (this.historySync) this.installHistory();
    const entry: Entry = { id: this.nextId++, node, leaving: false };
    this.entries = [...this.entries, entry];
    if (this.historySync) window.history.pushState({ lumavexDepth: this.liveDepth() }, '');
    this.emit();
    const nav = this;
    return {
      id: entry.id,
      close: () => nav.remove(entry.id),
      get isOpen() {
        return nav.entries.some((e) => e.id === entry.id && !e.leaving);
      },
    };
  }

  /** Pops the top entry (not the root). Returns false when only the root is left. */
  pop(): boolean {
    const top = this.topEntry();
    if (!top || top.id === 0) return false;
    this.remove(top.id);
    return true;
  }

  /** Number of entries that are not leaving, the root included. */
  liveDepth(): number {
    return this.entries.filter((e) => !e.leaving).length;
  }

  topId(): number {
    return this.topEntry()?.id ?? 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private topEntry(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e && !e.leaving) return e;
    }
    return undefined;
  }

  private remove(id: number, fromHistory = false): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.leaving || id === 0) return;
    entry.leaving = true;
    this.entries = [...this.entries];
    if (!fromHistory && this.historySync) {
      this.ownHistoryBacks++;
      window.history.back();
    }
    this.emit();
    this.removalTimers.set(
      id,
      setTimeout(() => {
        this.removalTimers.delete(id);
        this.entries = this.entries.filter((e) => e.id !== id);
        this.emit();
      }, FADE_MS),
    );
  }

  private installHistory(): void {
    if (this.historyInstalled) return;
    this.historyInstalled = true;
    window.history.replaceState({ lumavexDepth: 1 }, '');
    window.addEventListener('popstate', () => {
      if (this.ownHistoryBacks > 0) {
        this.ownHistoryBacks--;
        return;
      }
      // The runtime went back by itself (browser back, a TV runtime's history API).
      const top = this.topEntry();
      if (top && top.id !== 0) this.remove(top.id, true);
    });
  }

  private emit(): void {
    this.snapshot = this.entries.map((e) => ({ ...e }));
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigation stack. */
export const appNavigator = new Navigator();

/** What back does on the bottom screen, where there is nothing to pop (see setRootBackHandler). */
let rootBack: (() => void) | null = null;

/**
 * Sets the step for back on the bottom screen: a host that closes apps on back there (the
 * Android TV package) gives one; elsewhere back on the home screen does nothing.
 */
export function setRootBackHandler(handler: (() => void) | null): void {
  rootBack = handler;
}

setDefaultBackHandler(() => {
  if (!appNavigator.pop()) rootBack?.();
});

/** Renders the stack; every entry gets its own focus scope. */
export function NavigatorView({
  navigator = appNavigator,
  FocusScreen = DefaultFocusScreen,
}: {
  navigator?: Navigator;
  FocusScreen?: (props: FocusScreenProps) => ReactNode;
}): ReactNode {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  let topIndex = -1;
  entries.forEach((e, i) => {
    if (!e.leaving) topIndex = i;
  });
  return (
    <div className="nav-stack">
      {entries.map((entry, i) => {
        const isTop = i === topIndex;
        const className =
          entry.id === 0
            ? 'nav-entry'
            : entry.leaving
              ? 'nav-entry nav-leaving'
              : 'nav-entry nav-entering';
        return (
          <div
            key={entry.id}
            className={className}
            data-screen-id={entry.id}
            data-top={isTop ? 'true' : 'false'}
            style={{ pointerEvents: isTop ? 'auto' : 'none' }}
            // Covered screens stay painted but take no focus or clicks.
            {...(isTop ? {} : { inert: true })}
          >
            <ScreenContext.Provider value={{ id: entry.id, isTop, leaving: entry.leaving }}>
              <FocusScreen screenId={entry.id} isTop={isTop}>
                {entry.node}
              </FocusScreen>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
