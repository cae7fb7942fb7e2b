// The guide grid: one row per channel, time across. Rows and time are both virtualised: only the cells
// of the rows and hours in view (and a margin) exist, fetched in blocks of rows × hours a little ahead of
// the scroll. A jump to rows not drawn yet draws what is in view first and the margin in the next frames,
// so no frame lays out and paints the whole margin at once.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useT } from '../../i18n';
import {
  HALF_HOUR_MS, OVERSCAN_MS, OVERSCAN_ROWS, ROW_BLOCK, ROW_H, TIMES_H, TIME_BLOCK_MS, blocksOf, covers, grown, msToPx, overlapping, pxToMs,
  viewport, type Viewport,
} from './layout';
import type { GridCell, GridChannel, GridRows } from './types';
import { LockMark } from './icons';

/** Margins (rows, time) drawn one after another, a frame apart, after a jump. */
const STAGES: readonly (readonly [number, number])[] = [[0, 0], [OVERSCAN_ROWS, OVERSCAN_MS]];
/** Fetched beyond the drawn margin, so the next screen's programmes are there when it is reached. */
const AHEAD_ROWS = ROW_BLOCK;
const AHEAD_MS = TIME_BLOCK_MS / 2;
/** Logos wait until the rows rest this long: each new logo is a picture to load and paint. */
const LOGO_REST_MS = 250;

export interface GridProps {
  channels: GridRows;
  rangeStart: number;
  rangeEnd: number;
  now: number;
  channelW: number;
  /** Moves the view so that `at` is near the left edge; a new `seq` moves it again to the same time. */
  jump: { at: number; seq: number };
  /** Programmes of these channels overlapping [from, to), by channel key. */
  load(channels: readonly GridChannel[], from: number, to: number): Promise<Record<string, GridCell[]>>;
  /** Changes when the stored guide changes, so fetched blocks are asked again. */
  version: number;
  playable(channel: GridChannel, cell: GridCell): boolean;
  onChoose(channel: GridChannel, cell: GridCell): void;
  onViewChange?(centre: number): void;
  formatTime(ms: number): string;
}

const JUMP_MARGIN_PX = 80;

/** Within a quarter of an hour and the same rows: drawing again would change nothing worth a frame. */
const sameView = (a: Viewport, b: Viewport) =>
  a.rowFirst === b.rowFirst && a.rowLast === b.rowLast && Math.abs(a.from - b.from) < HALF_HOUR_MS / 2 && Math.abs(a.to - b.to) < HALF_HOUR_MS / 2;

export function GuideGrid(props: GridProps) {
  const { channels, rangeStart, rangeEnd, now, channelW, jump, playable, onChoose, onViewChange, formatTime } = props;
  const t = useT();
  const body = useRef<HTMLDivElement>(null);
  const timesInner = useRef<HTMLDivElement>(null);
  const channelsInner = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Viewport>({ rowFirst: 0, rowLast: -1, from: rangeStart, to: rangeStart });
  const drawn = useRef(view);
  drawn.current = view;
  const blocks = useRef(new Map<string, Record<string, GridCell[]>>());
  const asked = useRef(new Set<string>());
  const [, setArrived] = useState(0);
  const [resting, setResting] = useState(true);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stage = useRef({ next: STAGES.length, frame: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  const focusAfter = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const totalW = msToPx(rangeEnd - rangeStart);
  const totalH = channels.length * ROW_H;

  /** Asks for the blocks of `v` not asked yet; an arrival draws again only when it falls in the drawn rows. */
  const fetchBlocks = useCallback((v: Viewport) => {
    const { channels: rows, rangeStart: start, load } = latest.current;
    for (const key of blocksOf(v, start)) {
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      const [r, tb] = key.split(':').map(Number);
      const list: GridChannel[] = [];
      for (let i = r * ROW_BLOCK; i < Math.min(rows.length, (r + 1) * ROW_BLOCK); i++) list.push(rows.at(i)!);
      const from = start + tb * TIME_BLOCK_MS;
      load(list, from, from + TIME_BLOCK_MS).then((found) => {
        if (!asked.current.has(key)) return;
        blocks.current.set(key, found);
        if (blocksOf(drawn.current, latest.current.rangeStart).includes(key)) setArrived((n) => n + 1);
      }, (err) => {
        console.error('guide: a block of the grid could not be read', err);
        asked.current.delete(key);
      });
    }
  }, []);

  /** The view at margin stage `i` for the scroll position last read, so a later stage reads no layout. */
  const scroll = useRef({ top: 0, left: 0, width: 0, height: 0 });
  const staged = useCallback((i: number): Viewport => {
    const { channels: rows, rangeStart: start, rangeEnd: end } = latest.current;
    const { top, left, width, height } = scroll.current;
    return viewport(top, left, width, height, rows.length, start, end, STAGES[i][0], STAGES[i][1]);
  }, []);

  // The next margin a frame later: its commit lands after this frame is painted.
  const growLater = useCallback(() => {
    const s = stage.current;
    if (s.frame || s.timer !== undefined || s.next >= STAGES.length) return;
    s.frame = requestAnimationFrame(() => {
      s.frame = 0;
      s.timer = setTimeout(() => {
        s.timer = undefined;
        const v = staged(s.next);
        s.next++;
        if (!covers(drawn.current, v)) { drawn.current = v; setView(v); }
        growLater();
      }, 0);
    });
  }, [staged]);

  const measure = useCallback(() => {
    const el = body.current;
    if (!el) return;
    if (timesInner.current) timesInner.current.style.transform = `translateX(${-el.scrollLeft}px)`;
    if (channelsInner.current) channelsInner.current.style.transform = `translateY(${-el.scrollTop}px)`;
    scroll.current = { top: el.scrollTop, left: el.scrollLeft, width: el.clientWidth, height: el.clientHeight };
    const full = staged(STAGES.length - 1);
    const { channels: rows, rangeStart: start, rangeEnd: end } = latest.current;
    fetchBlocks(grown(full, AHEAD_ROWS, AHEAD_MS, rows.length, start, end));
    const current = drawn.current;
    if (!sameView(current, full)) {
      const tight = staged(0);
      if (!covers(current, tight)) {
        // Rows or hours in view are not drawn: those first, the margin after.
        drawn.current = tight;
        setView(tight);
        stage.current.next = 1;
        if (current.rowFirst !== tight.rowFirst || current.rowLast !== tight.rowLast) {
          setResting(false);
          clearTimeout(restTimer.current);
          restTimer.current = setTimeout(() => setResting(true), LOGO_REST_MS);
        }
      } else {
        stage.current.next = Math.min(stage.current.next, STAGES.length - 1);
      }
      growLater();
    }
    latest.current.onViewChange?.(start + pxToMs(el.scrollLeft + el.clientWidth / 2));
  }, [staged, fetchBlocks, growLater]);

  useEffect(() => () => {
    cancelAnimationFrame(stage.current.frame);
    clearTimeout(stage.current.timer);
    clearTimeout(restTimer.current);
  }, []);

  // Another catalogue, filter, guide or source: what was fetched belongs to other rows. Not at the first
  // drawing, whose blocks the layout effect below has just asked for.
  const { load, version } = props;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) { first.current = false; return; }
    blocks.current.clear();
    asked.current.clear();
    setArrived((n) => n + 1);
    measure();
  }, [channels, version, load, rangeStart, measure]);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const left = Math.max(0, msToPx(jump.at - rangeStart) - JUMP_MARGIN_PX);
    if (!scroll.current.width) {
      // Opening: the blocks of a view the window's size gives are asked for before the first layout is read,
      // so their answer is on its way while the screen is laid out.
      const { channels: rows, rangeEnd: end } = latest.current;
      fetchBlocks(viewport(0, left, window.innerWidth, window.innerHeight, rows.length, rangeStart, end));
    }
    el.scrollLeft = left;
    measure();
  }, [jump, rangeStart, measure, fetchBlocks]);

  useEffect(() => {
    const el = body.current;
    if (!el) return undefined;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  /** The programmes of one row in view, by start, each once. */
  const rowCells = useCallback((row: number, from: number, to: number): GridCell[] => {
    const ch = channels.at(row);
    if (!ch) return [];
    const r = Math.floor(row / ROW_BLOCK);
    const seen = new Set<string>();
    const out: GridCell[] = [];
    const t0 = Math.floor((from - rangeStart) / TIME_BLOCK_MS);
    const t1 = Math.floor((Math.max(from, to - 1) - rangeStart) / TIME_BLOCK_MS);
    for (let tb = t0; tb <= t1; tb++) {
      for (const c of blocks.current.get(`${r}:${tb}`)?.[ch.key] ?? []) {
        if (seen.has(c.id) || c.stop <= from || c.start >= to) continue;
        seen.add(c.id);
        out.push(c);
      }
    }
    return out.sort((a, b) => a.start - b.start);
  }, [channels, rangeStart]);

  useLayoutEffect(() => {
    const id = focusAfter.current;
    if (!id) return;
    const el = body.current?.querySelector<HTMLElement>(`[data-cell="${CSS.escape(id)}"]`);
    if (el) { focusAfter.current = null; el.focus({ preventScroll: true }); }
  });

  const moveTo = (row: number, cell: GridCell) => {
    const el = body.current;
    if (!el) return;
    const left = msToPx(Math.max(cell.start, rangeStart) - rangeStart);
    const right = msToPx(Math.min(cell.stop, rangeEnd) - rangeStart);
    if (left < el.scrollLeft || left > el.scrollLeft + el.clientWidth - 40) el.scrollLeft = Math.max(0, left - JUMP_MARGIN_PX);
    else if (right > el.scrollLeft + el.clientWidth && right - left < el.clientWidth) el.scrollLeft = right - el.clientWidth + 8;
    if (row * ROW_H < el.scrollTop) el.scrollTop = row * ROW_H;
    else if ((row + 1) * ROW_H > el.scrollTop + el.clientHeight) el.scrollTop = (row + 1) * ROW_H - el.clientHeight;
    focusAfter.current = `${row}|${cell.id}`;
    measure();
    setArrived((n) => n + 1);
  };

  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    const target = (ev.target as HTMLElement).closest<HTMLElement>('[data-cell]');
    if (!target || !['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(ev.key)) return;
    ev.preventDefault();
    const [rowText, id] = (target.dataset.cell ?? '').split('|');
    const row = Number(rowText);
    const wide = (r: number) => rowCells(r, rangeStart, rangeEnd);
    const list = wide(row);
    const at = list.findIndex((c) => c.id === id);
    if (at < 0) return;
    const cell = list[at];
    if (ev.key === 'ArrowRight' && list[at + 1]) return moveTo(row, list[at + 1]);
    if (ev.key === 'ArrowLeft' && list[at - 1]) return moveTo(row, list[at - 1]);
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      const next = row + (ev.key === 'ArrowDown' ? 1 : -1);
      if (next < 0 || next >= channels.length) return;
      const mid = Math.max(cell.start, Math.min(now, cell.stop - 1), rangeStart);
      const others = wide(next);
      const j = overlapping(others, mid);
      if (j >= 0) moveTo(next, others[j]);
      else {
        // Not fetched yet: bring the row into view; its cells come with the next block.
        const el = body.current!;
        el.scrollTop = Math.max(0, next * ROW_H - el.clientHeight / 2);
        measure();
      }
    }
  };

  const marks = useMemo(() => {
    const out: number[] = [];
    for (let m = Math.ceil(view.from / HALF_HOUR_MS) * HALF_HOUR_MS; m < view.to; m += HALF_HOUR_MS) out.push(m);
    return out;
  }, [view.from, view.to]);

  const rows: number[] = [];
  // The view may still be the one of a longer list (a filter just changed): draw only rows that exist.
  for (let r = view.rowFirst; r <= Math.min(view.rowLast, channels.length - 1); r++) rows.push(r);
  const nowLeft = now >= rangeStart && now <= rangeEnd ? msToPx(now - rangeStart) : null;

  return (
    <div className="gg" data-testid="guide-grid" style={{ ['--gg-channel-w' as string]: `${channelW}px` }}>
      <div className="gg-corner" style={{ width: channelW, height: TIMES_H }} />
      <div className="gg-times" style={{ left: channelW, height: TIMES_H }} aria-hidden="true">
        <div className="gg-times__inner" ref={timesInner} style={{ width: totalW }}>
          {marks.map((m) => (
            <span key={m} className={`gg-mark${new Date(m).getMinutes() === 0 ? ' gg-mark--hour' : ''}`} style={{ left: msToPx(m - rangeStart) }}>
              {formatTime(m)}
            </span>
          ))}
          {nowLeft !== null && <span className="gg-times__now" style={{ left: nowLeft }} />}
        </div>
      </div>
      <div className="gg-channels" style={{ width: channelW, top: TIMES_H }}>
        <div className="gg-channels__inner" ref={channelsInner} style={{ height: totalH }}>
          {rows.map((r) => {
            const ch = channels.at(r)!;
            return <ChannelHead key={ch.key} channel={ch} top={r * ROW_H} logo={resting} />;
          })}
        </div>
      </div>
      <div className="gg-body" ref={body} style={{ left: channelW, top: TIMES_H }} onScroll={measure} onKeyDown={onKeyDown}
        role="grid" aria-label={t('guide.title')} aria-rowcount={channels.length}>
        <div className="gg-sizer" style={{ width: totalW, height: totalH }}>
          {rows.map((r) => {
            const ch = channels.at(r)!;
            return (
              <GridRow key={ch.key} row={r} channel={ch} cells={rowCells(r, view.from, view.to)} rangeStart={rangeStart} rangeEnd={rangeEnd}
                now={now} playable={playable} onChoose={onChoose} formatTime={formatTime} lockedText={t('guide.locked')}
                catchupText={t('guide.catchup')} />
            );
          })}
          {nowLeft !== null && <div className="gg-now" style={{ left: nowLeft, height: totalH }} data-testid="guide-now-line" />}
        </div>
      </div>
    </div>
  );
}

/** A row's logo waits until the rows rest (`logo`), then stays. */
const ChannelHead = memo(function ChannelHead({ channel, top, logo }: { channel: GridChannel; top: number; logo: boolean }) {
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(logo);
  if (logo && !shown) setShown(true);
  return (
    <div className="gg-channel" style={{ top, height: ROW_H }} title={channel.name} data-testid="guide-channel">
      {channel.icon && shown && !failed ? <img src={channel.icon} alt="" decoding="async" onError={() => setFailed(true)} /> : <span className="gg-channel__blank" aria-hidden="true" />}
      <span className="gg-channel__name">{channel.name}</span>
      {channel.locked && <LockMark />}
    </div>
  );
});

interface RowProps {
  row: number; channel: GridChannel; cells: GridCell[]; rangeStart: number; rangeEnd: number; now: number;
  playable(channel: GridChannel, cell: GridCell): boolean; onChoose(channel: GridChannel, cell: GridCell): void;
  formatTime(ms: number): string; lockedText: string; catchupText: string;
}

/** Rows whose cells are the same programmes as before are not drawn again. */
const sameCells = (a: RowProps, b: RowProps) => {
  if (a.cells.length !== b.cells.length) return false;
  for (let i = 0; i < a.cells.length; i++) if (a.cells[i] !== b.cells[i]) return false;
  return a.row === b.row && a.channel === b.channel && a.now === b.now && a.rangeStart === b.rangeStart && a.rangeEnd === b.rangeEnd
    && a.playable === b.playable && a.onChoose === b.onChoose && a.formatTime === b.formatTime && a.lockedText === b.lockedText
    && a.catchupText === b.catchupText;
};

// A cell is one button and two lines of text; the catch-up mark is drawn by its style.
const GridRow = memo(function GridRow({ row, channel, cells, rangeStart, rangeEnd, now, playable, onChoose, formatTime, lockedText, catchupText }: RowProps) {
  return (
    <div className="gg-row" style={{ top: row * ROW_H, height: ROW_H }} role="row" aria-rowindex={row + 1} aria-label={channel.name}>
      {cells.map((c) => {
        const start = Math.max(c.start, rangeStart);
        const left = msToPx(start - rangeStart);
        const width = Math.max(2, msToPx(Math.min(c.stop, rangeEnd) - start));
        const state = c.stop <= now ? 'past' : c.start <= now ? 'live' : 'future';
        const mark = state === 'past' && playable(channel, c);
        const title = channel.locked ? lockedText : c.title;
        const time = `${formatTime(c.start)} – ${formatTime(c.stop)}`;
        return (
          <button key={c.id} type="button" role="gridcell"
            className={`gg-cell gg-cell--${state}${mark ? ' gg-cell--catchup' : ''}`}
            style={{ left, width }} data-cell={`${row}|${c.id}`} data-start={c.start} data-testid="guide-cell" aria-label={`${title}, ${time}${mark ? `, ${catchupText}` : ''}`}
            onClick={() => onChoose(channel, c)}>
            <span className="gg-cell__title">{title}</span>
            <span className="gg-cell__time">{time}</span>
          </button>
        );
      })}
    </div>
  );
}, sameCells);
