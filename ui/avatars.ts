import { createAvatar } from '@dicebear/core';
import { botttsNeutral } from '@dicebear/collection';

export const AVATAR_RADIUS = 5;

export const PICKER_SEEDS = [
  'neonx', 'cybernova', 'techbyte', 'bitpulse', 'synapse', 'quantumflux', 'hexcore', 'datasurge', 'bytewave',
] as const;

const cache = new Map<string, string>();

/** SVG text of the seeded avatar; the same seed always gives the same picture. */
export function avatarSvg(seed: string): string {
  let svg = cache.get(seed);
  if (svg === undefined) {
    svg = createAvatar(botttsNeutral, { seed, radius: AVATAR_RADIUS }).toString();
    cache.set(seed, svg);
  }
  return svg;
}

/** The avatar a profile shows: its stored SVG text, else the one generated from its name. */
export function shownAvatar(profile: { avatar?: unknown; playlistName?: unknown }): string {
  if (typeof profile.avatar === 'string' && profile.avatar.length > 0) return profile.avatar;
  return avatarSvg(typeof profile.playlistName === 'string' ? profile.playlistName : '');
}

/** A data URL for an <img>: an image document never runs script, whatever the stored text holds. */
export function avatarSrc(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The header's picture: the signed-in profile's own (as on the playlists screen), else the one seeded by "demo". */
export function headerAvatar(user: { avatar?: unknown; playlistName?: unknown } | null): string {
  return user ? shownAvatar(user) : avatarSvg('demo');
}
