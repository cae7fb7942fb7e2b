// Backspace as Back: the previous screen of this window, when no text field has focus and nothing is open over
// the screen (the top layer takes Backspace itself). The sign-in screens are never gone back to this way.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { layersOpen } from '../ui/layers';
import { typingInField } from '../ui/keys';

const SIGN_IN = (path: string) => path === '/' || path.includes('/login') || path.includes('/playlists');

/** The router's index of the current history entry. */
const entryIndex = (): number => {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
};

/** True when Backspace on `current` should go back to `previous`. */
export function goesBack(current: string, previous: string | undefined): boolean {
  return previous !== undefined && !SIGN_IN(current) && !SIGN_IN(previous);
}

export function useBackKey(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Paths by history index, as this window saw them.
  const seen = useRef<string[]>([]);
  useEffect(() => { seen.current[entryIndex()] = pathname; }, [pathname]);

  const latest = useRef({ pathname, navigate });
  latest.current = { pathname, navigate };
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Backspace' || ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey) return;
      if (typingInField(ev) || layersOpen() > 0) return;
      const idx = entryIndex();
      if (idx < 1 || !goesBack(latest.current.pathname, seen.current[idx - 1])) return;
      ev.preventDefault();
      void latest.current.navigate(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
