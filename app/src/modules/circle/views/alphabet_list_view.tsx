import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { VList, type CacheSnapshot, type VListHandle } from 'virtua';
import './alphabet_list_view.css';

/** The index bar's letters, in order. */
export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;

/** How long the large letter stays after the finger leaves the bar. */
const BUBBLE_LINGER_MS = 400;

export interface AlphabetListViewProps<T> {
  entries: readonly T[];
  /** The entry's index letter. */
  initialOf: (entry: T) => string;
  /** Whether the entry starts its letter (draws the letter's header above it). */
  startsLetter: (entry: T) => boolean;
  renderEntry: (entry: T, index: number) => ReactNode;
  /**
   * The row's identity. Rows with no state of their own may leave it out: they are then keyed by position, so
   * that a new list (a search) fills the rows already mounted instead of replacing them.
   */
  entryKey?: (entry: T, index: number) => string;
  entryHeight: number;
  headerHeight: number;
  /** Accessible name of the list. */
  label: string;
  /** Shown instead of the list when there are no entries. */
  empty?: ReactNode;
}

type Row<T> = { kind: 'header'; letter: string } | { kind: 'entry'; entry: T; index: number };

function LetterHeader({ letter, height }: { letter: string; height: number }) {
  return (
    <div className="tv-alpha-list__header" style={{ height }}>
      <span>{letter}</span>
    </div>
  );
}

/**
 * An alphabetical list in the order given: a letter header above each entry that starts a letter, the
 * header of the letter at the top pinned while scrolling, and an "A"–"Z", "#" bar that jumps to a letter's
 * first entry on touch or drag. Rows and headers are virtualised.
 */
export function AlphabetListView<T>(props: AlphabetListViewProps<T>) {
  const { entries, initialOf, startsLetter, entryHeight, headerHeight } = props;
  const list = useRef<VListHandle>(null);
  const [topRow, setTopRow] = useState(0);
  const [pinnedShift, setPinnedShift] = useState(0);
  const [bubble, setBubble] = useState<string | null>(null);

  const { rows, firstRowOf } = useMemo(() => {
    const rows: Row<T>[] = [];
    const firstRowOf = new Map<string, number>();
    entries.forEach((entry, index) => {
      const letter = initialOf(entry);
      if (startsLetter(entry)) rows.push({ kind: 'header', letter });
      if (!firstRowOf.has(letter)) firstRowOf.set(letter, startsLetter(entry) ? rows.length - 1 : rows.length);
      rows.push({ kind: 'entry', entry, index });
    });
    return { rows, firstRowOf };
  }, [entries, initialOf, startsLetter]);

  // A new list (a search) starts at its top; one already there is left alone (moving it costs a layout).
  useEffect(() => {
    const handle = list.current;
    if (handle && handle.scrollOffset !== 0) handle.scrollTo(0);
    setTopRow(0);
    setPinnedShift(0);
  }, [rows]);

  const letterOfRow = (i: number): string | null => {
    const row = rows[Math.min(i, rows.length - 1)];
    if (!row) return null;
    return row.kind === 'header' ? row.letter : initialOf(row.entry);
  };

  const onScroll = (offset: number) => {
    const handle = list.current;
    if (!handle) return;
    const top = handle.findItemIndex(offset);
    setTopRow(top);
    // The next letter's header pushes the pinned one up as it arrives.
    let shift = 0;
    for (let i = top + 1; i < rows.length && i <= top + 2; i++) {
      if (rows[i].kind !== 'header') continue;
      const gap = handle.getItemOffset(i) - offset;
      if (gap < headerHeight) shift = gap - headerHeight;
      break;
    }
    setPinnedShift(shift);
  };

  // Stable, so that the letter bar is not drawn again for each new list.
  const firstRows = useRef(firstRowOf);
  firstRows.current = firstRowOf;
  const jumpTo = useCallback((letter: string) => {
    const row = firstRows.current.get(letter);
    if (row === undefined) return false;
    setBubble(letter);
    list.current?.scrollToIndex(row, { align: 'start' });
    return true;
  }, []);
  const hideBubble = useCallback(() => setBubble(null), []);

  // The rows' heights are known before they are drawn: a list that mounts with them lays its rows out once,
  // instead of again after measuring each (a row that turns out otherwise is measured and moved as before).
  const knownSizes = useRef<CacheSnapshot | null>(null);
  if (entries.length === 0) {
    knownSizes.current = null;
    return <div className="tv-alpha-list tv-alpha-list--empty">{props.empty}</div>;
  }
  knownSizes.current ??= [rows.map((row) => (row.kind === 'header' ? headerHeight : entryHeight)), entryHeight];

  const pinnedLetter = letterOfRow(topRow);
  // One row beyond each edge: every search redraws all mounted rows, so each one more costs on every keystroke.
  return (
    <div className="tv-alpha-list">
      <VList
        ref={list}
        className="tv-alpha-list__scroller"
        data={rows}
        cache={knownSizes.current}
        bufferSize={entryHeight}
        onScroll={onScroll}
        aria-label={props.label}
        role="list"
      >
        {(row: Row<T>, i: number) =>
          row.kind === 'header' ? (
            <div key={props.entryKey ? `h-${row.letter}-${i}` : i} role="presentation">
              <LetterHeader letter={row.letter} height={headerHeight} />
            </div>
          ) : (
            <div key={props.entryKey ? props.entryKey(row.entry, row.index) : i} role="listitem" style={{ minHeight: entryHeight }}>
              {props.renderEntry(row.entry, row.index)}
            </div>
          )
        }
      </VList>
      {pinnedLetter !== null && (
        <div className="tv-alpha-list__pinned" aria-hidden="true" style={{ transform: `translateY(${pinnedShift}px)` }} data-pinned-letter={pinnedLetter}>
          <LetterHeader letter={pinnedLetter} height={headerHeight} />
        </div>
      )}
      <IndexBar onLetter={jumpTo} onRelease={hideBubble} />
      {bubble !== null && (
        <div className="tv-alpha-list__bubble" role="status" aria-label={`索引 ${bubble}`}>
          {bubble}
        </div>
      )}
    </div>
  );
}

/** The letter bar: touching a letter or dragging over the bar picks the letter under the finger. */
const IndexBar = memo(function IndexBar({ onLetter, onRelease }: { onLetter: (letter: string) => boolean; onRelease: () => void }) {
  const bar = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const last = useRef<string | null>(null);
  const linger = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The bar's own gestures must not reach a sheet's drag-to-close or the list's scrolling.
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    const types = ['touchstart', 'touchmove', 'mousedown'] as const;
    for (const t of types) el.addEventListener(t, stop, { passive: true });
    return () => {
      for (const t of types) el.removeEventListener(t, stop);
    };
  }, []);

  useEffect(
    () => () => {
      if (linger.current) clearTimeout(linger.current);
    },
    [],
  );

  const pick = (clientY: number) => {
    const el = bar.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const i = Math.floor(((clientY - rect.top) / rect.height) * INDEX_LETTERS.length);
    const letter = INDEX_LETTERS[Math.max(0, Math.min(INDEX_LETTERS.length - 1, i))];
    if (letter === last.current) return;
    last.current = letter;
    if (linger.current) clearTimeout(linger.current);
    onLetter(letter);
  };

  const release = () => {
    pressed.current = false;
    last.current = null;
    if (linger.current) clearTimeout(linger.current);
    linger.current = setTimeout(onRelease, BUBBLE_LINGER_MS);
  };

  return (
    <div
      ref={bar}
      className="tv-alpha-list__bar"
      role="group"
      aria-label="字母索引"
      onPointerDown={(e) => {
        pressed.current = true;
        last.current = null;
        try {
          // The drag keeps reaching the bar when the finger slides off it sideways.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the press still picks its letter.
        }
        pick(e.clientY);
      }}
      onPointerMove={(e) => {
        if (pressed.current) pick(e.clientY);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {INDEX_LETTERS.map((letter) => (
        <button
          key={letter}
          type="button"
          className="tv-alpha-list__letter"
          aria-label={`跳到 ${letter}`}
          onClick={(e) => {
            // Keyboard activation (a pointer already picked the letter on press).
            if (e.detail === 0 && onLetter(letter)) release();
          }}
        >
          {letter}
        </button>
      ))}
    </div>
  );
});
