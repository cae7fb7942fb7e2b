/*
 * Draws profiles as picture buttons in a row that scrolls sideways. Each tile gets a callback
 * bound to its own profile, so a click reaches the parent as the whole profile object and the
 * parent decides what picking means; `editing` changes only the look here. Scrolling acts directly
 * on the track element through a ref, from the arrows or the wheel, and causes no render.
 */
import { useEffect, useRef } from 'react';
import type { Profile } from '../../core/provider';
import { capitalise } from '../../core/format';
import { avatarSrc, shownAvatar } from '../../ui/avatars';
import { ChevronLeftIcon, ChevronRightIcon, PencilIcon } from '../../ui/icons';

export function AvatarImage({ svg, size, className }: { svg: string; size: number; className?: string }) {
  return <img className={className ?? 'ses-avatar'} src={avatarSrc(svg)} alt="" width={size} height={size} draggable={false} />;
}

export function ProfileTile({ profile, editing, onPick }: {
  profile: Profile;
  editing: boolean;
  onPick: () => void;
}) {
  // A null or absent name becomes '' first; otherwise String would put "null" or "undefined" on
  // the tile.
  const name = capitalise(String(profile.playlistName ?? ''));
  return (
    <button type="button" className={`pl-tile${editing ? ' pl-tile--edit' : ''}`} onClick={onPick} data-testid="profile-tile">
      <span className="pl-tile__frame">
        <AvatarImage svg={shownAvatar(profile)} size={140} className="pl-tile__avatar" />
        {editing && <span className="pl-tile__edit"><PencilIcon size={26} /></span>}
        {!editing && profile.pl ? <span className="pl-tile__lock" aria-label="Locked" /> : null}
      </span>
      <span className="pl-tile__name" title={name}>{name}</span>
    </button>
  );
}

/** A horizontal row of tiles; the arrows scroll it smoothly by 200 px. */
export function TileRow({ profiles, editing, arrows, onPick }: {
  profiles: Profile[];
  editing: boolean;
  arrows: boolean;
  onPick: (profile: Profile) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const scroll = (dx: number) => row.current?.scrollBy({ left: dx, behavior: 'smooth' });
  // One listener lasts as long as the row: it measures the track at each event, so a changed list
  // of profiles needs no new one.
  useEffect(() => {
    const track = row.current;
    if (!track) return;
    // The scrollbar is hidden and narrow windows have no arrows: an up/down wheel moves the row sideways.
    const onWheel = (e: WheelEvent) => {
      // With deltaY 100, deltaX 0 and 900 px of tiles in a 600 px track, the row moves 100 px. A
      // mostly sideways wheel, or a row that fits, is left to the browser, so the page can still
      // scroll.
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || track.scrollWidth <= track.clientWidth) return;
      e.preventDefault();
      track.scrollBy({ left: e.deltaY });
    };
    // `passive: false` lets preventDefault take effect; React's own onWheel is registered as
    // passive, where that call is ignored.
    track.addEventListener('wheel', onWheel, { passive: false });
    return () => track.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <div className={`pl-row${arrows ? ' pl-row--arrows' : ''}`}>
      {arrows && (
        <button type="button" className="ses-icon-btn pl-row__arrow" aria-label="Scroll left" onClick={() => scroll(-200)}>
          <ChevronLeftIcon />
        </button>
      )}
      <div className="pl-row__track" ref={row} data-testid="tile-row">
        {profiles.map((p, i) => (
          <ProfileTile key={i} profile={p} editing={editing} onPick={() => onPick(p)} />
        ))}
      </div>
      {arrows && (
        <button type="button" className="ses-icon-btn pl-row__arrow" aria-label="Scroll right" onClick={() => scroll(200)}>
          <ChevronRightIcon />
        </button>
      )}
    </div>
  );
}
