/**
 * MyHomePage, the first screen: the app bar, the strip of eight category tiles and the grid of
 * random picks from the catalogue. It stays at the bottom of the navigation stack for the whole
 * run, so what it fetched and where the viewer left the focus survive every other screen.
 */
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import './home.css';
import bgUrl from '../assets/bg.jpg';
import iconUrl from '../assets/icon.png';
import { loadFacesFor } from '../platform/device';
import { VirtualGrid } from '../platform/grid';
import { type Fetched, type LoadAhead, loadAhead, useFetch } from '../platform/net';
import { errorIcon, Icon, Spinner, ZoomIn } from '../platform/ui';
import { fetchList, picksAddress } from './catalogue';
import { type CategoryEntry, categoryTable, LIVE_TV_TAG } from './category_table';
import {
  bgColor,
  colorFromHex,
  cssColor,
  FOCUS_ROOM,
  hgMethod,
  posterFieldsOf,
  posterMethod,
  secoundaryColor,
  themeBackground,
  txtColor,
  useScreenMetrics,
} from './const';
import { FocusBase, ignoreFocus } from './focus';
import { Notice } from './notice';
import { homeFirstRowShown, openCategory, openLiveTv, openPlayer } from './routes';

const categoryKey = (i: number): string => `home-category-${i}`;
const pickKey = (i: number): string => `home-pick-${i}`;
export const RETRY_KEY = 'home-retry';
const PICKS_FAILED = { className: 'picks-failed' };

type Picks = Fetched<unknown[]>;

/** The poster titles' font (poster.css, with the body's families from app.css). */
const TITLE_FONT =
  '900 10px Roboto, "Noto Sans Bengali", "Noto Sans Devanagari", "Noto Sans Tamil"';
/** The picks whose titles the grid may build at start: the rows in view and a row past them. */
const TITLES_AT_START = 16;

/**
 * Asks for the faces of the first titles' scripts as soon as the picks are here, rather than
 * when their first layout finds them missing.
 */
function loadTitleFaces(list: readonly unknown[]): void {
  const names = list
    .slice(0, TITLES_AT_START)
    .map((r) => (r !== null && typeof r === 'object' ? (r as Record<string, unknown>).name : null))
    .filter((n): n is string => typeof n === 'string');
  loadFacesFor(TITLE_FONT, names.join(' '));
}

/** The picks request; resolves with the server's array. */
const fetchPicks = (signal: AbortSignal): Promise<unknown[]> =>
  fetchList(picksAddress(), { signal }).then((list) => {
    loadTitleFaces(list);
    return list;
  });

/**
 * Sends the picks request now, so that its answer is on its way while the rest of the start-up
 * and the first render run: the home screen given it takes it over with its first request, and
 * draws the answer at once if it is here by then.
 */
export function sendPicksAhead(): LoadAhead<unknown[]> {
  return loadAhead(fetchPicks);
}

/** Opens what a category tile stands for: live TV for its one row, else the category screen. */
function openEntry(entry: CategoryEntry): void {
  if (entry.tag === LIVE_TV_TAG) openLiveTv();
  else openCategory(entry.tag);
}

export interface HomeProps {
  /** The picks request sent at start-up (see sendPicksAhead). */
  readonly picks: LoadAhead<unknown[]>;
}

export function MyHomePage({ picks: ahead }: HomeProps): ReactNode {
  const screen = useScreenMetrics();
  const { state: fetched, retry } = useFetch(ahead.load, { what: 'picks request' });
  // Picks already here are drawn at once; the request's own answer (the same list) follows.
  const [atHand] = useState(ahead.answered);
  const picks: Picks =
    fetched.state === 'loading' && atHand !== null ? { state: 'ready', value: atHand } : fetched;
  const [firstRowShown, setFirstRowShown] = useState(false);
  const picksBox = useFirstRowShown(picks, setFirstRowShown);

  return (
    <div className="home" style={{ background: cssColor(bgColor()) }}>
      <AppBar />
      <main
        className="home-body"
        style={{ backgroundColor: cssColor(bgColor()), backgroundImage: `url("${bgUrl}")` }}
      >
        <div className="home-strip" style={{ height: hgMethod(screen) * 0.22 }}>
          <VirtualGrid
            count={categoryTable.length}
            columns={8}
            columnGap={10}
            rowGap={10}
            focusKey="home-categories"
            cellFocusKey={categoryKey}
            isFocusable={alwaysFocusable}
            renderCell={renderCategory}
            className="home-grid"
          />
        </div>
        <div className="home-picks" ref={picksBox}>
          <PicksArea picks={picks} onRetry={retry} firstRowShown={firstRowShown} />
        </div>
      </main>
    </div>
  );
}

const PICK_COLUMNS = 4;
/** A poster of the first row of picks that is still on its way. */
const FIRST_ROW_LOADING = Array.from({ length: PICK_COLUMNS }, (_, i) => i)
  .map((i) => `[data-cell-index="${i}"] [data-image-state="loading"]`)
  .join(',');

/**
 * Tells the routes once the first row of picks has its posters, each loaded or failed (or there
 * is no row to wait for), so that the other screens' code loads after it, not in its way; and,
 * after the frame that paints it, `onShown`, from when the grid builds its rows ahead.
 */
function useFirstRowShown(
  picks: Picks,
  onShown: (shown: true) => void,
): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  const count = picks.state === 'ready' ? picks.value.length : 0;
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let observer: MutationObserver | undefined;
    const shownNow = () => {
      homeFirstRowShown();
      // After the frame that paints the row, not in its way.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => onShown(true), 0);
      });
    };
    const stop = () => {
      observer?.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    const el = box.current;
    if (picks.state === 'loading') return;
    if (!el || count === 0) {
      shownNow();
      return stop;
    }
    // The grid may mount its cells a render later, and the posters settle one by one.
    const shown = () =>
      el.querySelector('[data-cell-index]') && !el.querySelector(FIRST_ROW_LOADING);
    if (shown()) {
      shownNow();
      return stop;
    }
    observer = new MutationObserver(() => {
      if (!shown()) return;
      observer?.disconnect();
      shownNow();
    });
    observer.observe(el, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-image-state'],
    });
    return stop;
  }, [picks.state, count, onShown]);
  return box;
}

function AppBar(): ReactNode {
  return (
    <header className="home-app-bar" style={{ background: cssColor(secoundaryColor()) }}>
      <img className="home-logo" src={iconUrl} alt="" />
      <span className="home-brand" style={{ color: cssColor(txtColor()) }}>
        LUMAVEX
      </span>
    </header>
  );
}

const alwaysFocusable = (): boolean => true;

function renderCategory(i: number): ReactNode {
  const entry = categoryTable[i];
  return entry ? <CategoryTile entry={entry} index={i} /> : null;
}

function CategoryTile({
  entry,
  index,
}: {
  readonly entry: CategoryEntry;
  readonly index: number;
}): ReactNode {
  return (
    // 0.1 ms a place: under a millisecond, so all eight enter together.
    <ZoomIn durationMs={500} delayMs={Math.min(index * 0.1, 0.7)}>
      <FocusBase
        focusKey={categoryKey(index)}
        onTap={() => openEntry(entry)}
        onFocusChange={ignoreFocus}
      >
        <div
          className="category-tile"
          data-tag={entry.tag}
          style={{ background: cssColor(colorFromHex(entry.bc)) }}
        >
          <Icon icon={entry.icn} size={20} color="#FFFFFF" />
          <span>{entry.name}</span>
        </div>
      </FocusBase>
    </ZoomIn>
  );
}

function PicksArea({
  picks,
  onRetry,
  firstRowShown,
}: {
  readonly picks: Picks;
  readonly onRetry: () => void;
  readonly firstRowShown: boolean;
}): ReactNode {
  if (picks.state === 'loading') return <PicksWaiting />;
  if (picks.state === 'failed') {
    return (
      <Notice
        title="Couldn't load titles"
        detail={picks.reason}
        onRetry={onRetry}
        retryKey={RETRY_KEY}
        retrying={picks.retrying}
        marker={PICKS_FAILED}
      />
    );
  }
  return <PicksGrid list={picks.value} buildAhead={firstRowShown} />;
}

/** How long the picks may take before their area shows that it waits; a quick answer shows none. */
export const PICKS_WAIT_SIGN_MS = 1000;

/** The empty picks area while the request is out: after a moment, a quiet wheel in its middle. */
function PicksWaiting(): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PICKS_WAIT_SIGN_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="picks-waiting" data-testid="picks-waiting">
      <Spinner radius={15} color={cssColor(themeBackground)} />
    </div>
  );
}

/** Rows built beyond the view once the first row is shown; one before, so the start builds less. */
const PICK_OVERSCAN = 2;
const PICK_OVERSCAN_AT_START = 1;

/**
 * The cells the grid holds until the first row is shown: that row alone, so that the start
 * renders and lays out four cards rather than three rows of them (on a TV's CPU the rows below
 * cost as much again as the first). The rest follow in the render after its frame.
 */
const CELLS_AT_START = PICK_COLUMNS;

function PicksGrid({
  list,
  buildAhead,
}: {
  readonly list: readonly unknown[];
  readonly buildAhead: boolean;
}): ReactNode {
  const isFocusable = useCallback((i: number) => !('error' in posterFieldsOf(list[i])), [list]);
  const identity = useCallback((i: number) => list[i], [list]);
  const render = useCallback((i: number) => <PickCell record={list[i]} index={i} />, [list]);
  const count = buildAhead ? list.length : Math.min(list.length, CELLS_AT_START);
  return (
    <VirtualGrid
      count={count}
      // A move down before the other rows are in waits for them rather than being lost.
      moreToCome={count < list.length}
      columns={PICK_COLUMNS}
      columnGap={20}
      rowGap={10}
      focusKey="home-picks"
      cellFocusKey={pickKey}
      isFocusable={isFocusable}
      cellIdentity={identity}
      renderCell={render}
      inset={FOCUS_ROOM}
      overscan={buildAhead ? PICK_OVERSCAN : PICK_OVERSCAN_AT_START}
      className="home-grid"
    />
  );
}

function PickCell({
  record,
  index,
}: {
  readonly record: unknown;
  readonly index: number;
}): ReactNode {
  const fields = posterFieldsOf(record);
  if ('error' in fields) return <CellError reason={fields.error} />;
  return (
    <FocusBase
      focusKey={pickKey(index)}
      onTap={() => openPlayer(record as Record<string, unknown>)}
      onFocusChange={ignoreFocus}
    >
      {posterMethod(fields.img, fields.name, fields.date, fields.views)}
    </FocusBase>
  );
}

/** A cell whose record cannot be shown: it says so, and takes no focus. */
function CellError({ reason }: { readonly reason: string }): ReactNode {
  return (
    <div className="cell-error" data-cell-error={reason}>
      <Icon icon={errorIcon} size={24} />
      <span>This title can't be shown</span>
    </div>
  );
}
