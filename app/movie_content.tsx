/**
 * The category screen, `Movies`: one category's titles as a grid of poster cards. The whole list
 * comes in one request; the posters go on screen in batches of 49, the first as soon as the list
 * has come and another each time the viewer scrolls into the end zone of the grid.
 */
import { type ReactNode, useCallback, useState } from 'react';
import bgImage from '../assets/bg.jpg';
import logo from '../assets/icon.png';
import { useEndZone, VirtualGrid } from '../platform/grid';
import { useFetch } from '../platform/net';
import { useScreen } from '../platform/screens';
import { FILL } from '../platform/ui';
import { load5, type MovieBatches, NO_MOVIES, pendingFrom, shownAt } from './batches';
import { fetchList } from './catalogue';
import { categoryAddress } from './catalogue_addresses';
import {
  bgColor,
  cssColor,
  FOCUS_ROOM,
  hgMethod,
  posterFieldsOf,
  posterMethod,
  secoundaryColor,
  txtColor,
  useScreenMetrics,
  wdMethod,
} from './const';
import { FocusBase, ignoreFocus } from './focus';
import { Notice } from './notice';
import { openPlayer } from './player_route';

const APP_BAR_HEIGHT = 56;
const GRID_COLUMNS = 4;
const ROW_GAP = 10;
const COLUMN_GAP = 20;

const LIST_FAILED = { 'data-list-failed': 'true' };
const LIST_EMPTY = { 'data-list-empty': 'true' };
const NO_RECORDS: readonly unknown[] = [];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MoviesProps {
  /** The server tag of the category, as the home screen's table gives it. */
  readonly tag: string;
}

export function Movies({ tag }: MoviesProps): ReactNode {
  const screen = useScreen();
  const metrics = useScreenMetrics();
  // getData: the category's whole list. Leaving the screen aborts the request, and an answer
  // that still comes is dropped. A retry shows the empty grid until the answer comes.
  const getData = useCallback(
    (signal: AbortSignal) => fetchList(categoryAddress(tag), { signal }),
    [tag],
  );
  const { state: fetched, retry } = useFetch(getData, { what: 'category list request' });
  const load =
    fetched.state === 'failed' && fetched.retrying ? { state: 'loading' as const } : fetched;
  const records = fetched.state === 'ready' ? fetched.value : NO_RECORDS;
  // The batches shown so far, for the records they were counted on: a new answer starts again
  // from its first batch, so the lists never outlive the records they index.
  const [grown, setGrown] = useState<MovieBatches>(NO_MOVIES);
  const lists = grown.records === records ? grown : load5(pendingFrom(records));

  const endZone = useEndZone(
    useCallback(() => {
      setGrown((current) =>
        load5(current.records === records ? current : load5(pendingFrom(records))),
      );
    }, [records]),
  );

  const keyPrefix = `movies-${screen.id}-`;
  const cellFocusKey = useCallback((i: number) => `${keyPrefix}${i}`, [keyPrefix]);
  const isFocusable = useCallback(
    (i: number) => !('error' in posterFieldsOf(shownAt(lists, i))),
    [lists],
  );
  const cellIdentity = useCallback((i: number) => shownAt(lists, i), [lists]);
  const renderCell = useCallback(
    (i: number) => <MovieCell record={shownAt(lists, i)} focusKey={cellFocusKey(i)} />,
    [lists, cellFocusKey],
  );

  return (
    <div
      className="movies-screen"
      data-screen="category"
      style={{ position: 'absolute', ...FILL, display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          position: 'relative',
          flex: `0 0 ${APP_BAR_HEIGHT}px`,
          display: 'flex',
          alignItems: 'center',
          background: cssColor(secoundaryColor()),
        }}
      >
        <div
          style={{
            width: APP_BAR_HEIGHT,
            height: APP_BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={logo} alt="" height={40} style={{ height: 40, width: 'auto' }} />
        </div>
        <h1
          data-screen-title="true"
          style={{
            position: 'absolute',
            left: APP_BAR_HEIGHT,
            right: APP_BAR_HEIGHT,
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: cssColor(txtColor()),
            fontSize: 20,
            fontWeight: 700,
            letterSpacing: 3,
            wordSpacing: 5,
          }}
        >
          {tag}
        </h1>
      </header>
      <main style={{ position: 'relative', flex: '1 1 auto', overflow: 'hidden' }}>
        <div
          className="movies-body"
          style={{
            // Chromium 69 drops a max-height in % on a box in the flow of a flex item: placed,
            // the body resolves it against the area under the app bar.
            position: 'absolute',
            top: 0,
            left: 0,
            boxSizing: 'border-box',
            width: wdMethod(metrics),
            maxWidth: '100%',
            height: hgMethod(metrics),
            maxHeight: '100%',
            padding: 25,
            overflow: 'hidden',
            // The grid fills the body as a flex item: a height of 100% would resolve against the
            // height above, before max-height, on Chromium 69. Either way the grid ran 56 px past
            // the bottom of the screen there, and a focused row at the bottom was cut off.
            display: 'flex',
            flexDirection: 'column',
            // The background picture multiplied with bgColor, as on the home screen.
            backgroundImage: `url(${bgImage})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            backgroundColor: cssColor(bgColor()),
            backgroundBlendMode: 'multiply',
          }}
        >
          {load.state === 'failed' ? (
            <Notice
              title="Couldn't load titles"
              detail={load.reason}
              onRetry={retry}
              retryKey={`${keyPrefix}retry`}
              marker={LIST_FAILED}
            />
          ) : (
            <>
              <VirtualGrid
                className="movies-grid"
                count={lists.shownCount}
                columns={GRID_COLUMNS}
                columnGap={COLUMN_GAP}
                rowGap={ROW_GAP}
                cellFocusKey={cellFocusKey}
                isFocusable={isFocusable}
                cellIdentity={cellIdentity}
                renderCell={renderCell}
                endZone={endZone}
                moreToCome={lists.shownCount < lists.records.length}
                inset={FOCUS_ROOM}
                style={{ width: '100%', flex: '1 1 auto', minHeight: 0 }}
              />
              {/* Nothing to focus and nothing to see: say so, rather than show a dark screen. */}
              {load.state === 'ready' && lists.records.length === 0 && (
                <Notice
                  title="No titles in this category yet"
                  detail=""
                  backHint
                  marker={LIST_EMPTY}
                />
              )}
            </>
          )}
        </div>
      </main>
    </div>
  );
}

/** One poster of the grid; a record that cannot be shown gets the error view and no focus. */
function MovieCell({ record, focusKey }: { record: unknown; focusKey: string }): ReactNode {
  const fields = posterFieldsOf(record);
  if ('error' in fields || !isRecord(record)) {
    return <CellError message={'error' in fields ? fields.error : 'not a record'} />;
  }
  return (
    <FocusBase focusKey={focusKey} onFocusChange={ignoreFocus} onTap={() => openPlayer(record)}>
      {posterMethod(fields.img, fields.name, fields.date, fields.views)}
    </FocusBase>
  );
}

/** The error view of a cell that could not be built. */
function CellError({ message }: { message: string }): ReactNode {
  return (
    <div
      data-cell-error="true"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 8,
        background: '#7A1F1F',
        color: '#FFFF00',
        fontSize: 10,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </div>
  );
}
