/*
 * Shows channels as a virtual column or strip and supplies the row drawn for a channel.
 * ChannelList decides which indexes exist and where they sit, then calls the caller's row function
 * with the entry and a position style; ChannelRow accepts that style and puts it on its outer
 * element. Rows hold only hover and the long-press timer. Current, locked and failed-icon states
 * come in as props, since a row scrolled out of range is unmounted and loses its own state.
 */
import { Fragment, memo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useT } from '../../i18n';
import { LockIcon, TrashIcon } from '../../ui/icons';
import { TvIcon } from './icons';
import type { ChannelEntry } from './channels';

/**
 * Both the size given to the virtualizer and the size written into the slot style, so rows neither
 * overlap nor leave gaps.
 */
export const CHANNEL_SLOT = 100;
export const LONG_PRESS_MS = 800;
const OVERSCAN = 5;

export interface ChannelRowProps {
  entry: ChannelEntry;
  current: boolean;
  locked: boolean;
  showName: boolean;
  /** The programme on air, for the current channel. */
  programme?: string;
  /**
   * Has an effect only together with current; other rows ignore it.
   */
  dimmed: boolean;
  /**
   * Kept by the caller, so a row that is scrolled away and mounted again does not have to retry a
   * broken image.
   */
  iconFailed: boolean;
  onIconError: (id: string) => void;
  onChoose: (id: string) => void;
  /** Set in Recently Watched: the remove icon on hover (wide windows) and the long press. */
  onRemove?: (entry: ChannelEntry) => void;
  hoverRemove: boolean;
  style?: CSSProperties;
}

/**
 * Memoised: callbacks, entry and style need a stable identity for a row to skip rendering.
 */
export const ChannelRow = memo(function ChannelRow(p: ChannelRowProps) {
  const t = useT();
  const id = String(p.entry.stream_id);
  const [hover, setHover] = useState(false);
  // A ref, so starting or cancelling the timer causes no render and the handle survives renders in
  // between.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // An empty URL and a failed load both end as null, which selects the TV placeholder.
  const icon = p.entry.stream_icon && !p.iconFailed ? p.entry.stream_icon : null;
  const onRemove = p.onRemove;
  // Without onRemove no touch handlers are attached at all. Lifting, cancelling or moving the
  // finger stops the timer, so a hold released after 500 ms, or a swipe that scrolls the list,
  // removes nothing.
  const touch = onRemove ? {
    // Clears first, as a second finger fires touchstart again and would otherwise leave the
    // earlier timer running with its handle lost.
    onTouchStart: () => {
      clearTimeout(press.current);
      press.current = setTimeout(() => onRemove(p.entry), LONG_PRESS_MS);
    },
    onTouchEnd: () => clearTimeout(press.current),
    onTouchCancel: () => clearTimeout(press.current),
    onTouchMove: () => clearTimeout(press.current),
  } : {};
  const cls = ['channel-row', p.current && 'is-current', p.current && p.dimmed && 'is-dimmed', p.locked && 'is-locked']
    .filter(Boolean).join(' ');
  return (
    <div className="channel-slot" style={p.style} data-testid="channel-slot">
      <div className={cls} role="button" tabIndex={0} data-testid="channel-row" data-stream-id={id} data-nav="channels"
        aria-current={p.current || undefined} aria-label={String(p.entry.name ?? id)}
        onClick={() => p.onChoose(id)} onKeyDown={(e) => {
          // The row is a div with role="button", so the browser does not turn these keys into a
          // click; other keys pass through untouched.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // A button's keys: Space chooses the row too, instead of pausing the picture.
          e.preventDefault();
          p.onChoose(id);
        }}
        onPointerEnter={() => setHover(true)} onPointerLeave={() => setHover(false)} {...touch}>
        <div className="channel-row__icon">
          {icon ? (
            <img src={icon} alt="" loading="lazy" draggable={false} onError={() => p.onIconError(id)} />
          ) : (
            <span className="channel-row__placeholder" data-testid="channel-placeholder"><TvIcon size={30} /></span>
          )}
          {p.locked && (
            <span className="channel-row__lock" data-testid="channel-lock"><LockIcon size={22} /></span>
          )}
        </div>
        {p.showName && (
          <div className="channel-row__text">
            <span className="channel-row__name">{p.entry.name ?? ''}</span>
            {p.current && p.programme && <span className="channel-row__programme" data-testid="channel-programme">{p.programme}</span>}
          </div>
        )}
        {onRemove && p.hoverRemove && hover && (
          <button type="button" className="channel-row__remove" aria-label={t('liveControls.remove')}
            onClick={(e) => { e.stopPropagation(); onRemove(p.entry); }}>
            <TrashIcon size={20} />
          </button>
        )}
      </div>
    </div>
  );
});

export interface ChannelListProps {
  channels: readonly ChannelEntry[];
  horizontal: boolean;
  width: number;
  height: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * The style must reach the row's outermost element: it carries the absolute position, and
   * without it the rows would not land in their slots.
   */
  row: (entry: ChannelEntry, style: CSSProperties) => ReactNode;
}

/** Only the rows in view plus five on each side exist; each row sits in a fixed 100 px slot. */
export function ChannelList({ channels, horizontal, width, height, scrollRef, row }: ChannelListProps) {
  const virtual = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CHANNEL_SLOT,
    horizontal,
    overscan: OVERSCAN,
    initialRect: { width, height },
  });
  // Channel count times 100 px: 250 channels make 25000 px, and the row at index 7 is shifted by
  // 700 px.
  const total = virtual.getTotalSize();
  return (
    <div className={`channel-list${horizontal ? ' channel-list--horizontal' : ''}`} ref={scrollRef}
      style={{ width, height }} data-testid="channel-list">
      <div style={horizontal ? { width: total, height: '100%', position: 'relative' } : { height: total, width: '100%', position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => (
          <Fragment key={item.key}>
            {row(channels[item.index], horizontal
              ? { position: 'absolute', top: 0, left: 0, height: '100%', width: CHANNEL_SLOT, transform: `translateX(${item.start}px)` }
              : { position: 'absolute', top: 0, left: 0, width: '100%', height: CHANNEL_SLOT, transform: `translateY(${item.start}px)` })}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
