import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export const HOME_ROUTE = '/home';

/**
 * Whether the page is the first entry of the window's history, where going back would leave the
 * application or do nothing. The router numbers the entries it makes (`idx`); an entry made without it
 * (the address changed by hand) or a router in memory has none, and then only a location the router
 * started on ("default") in a window without earlier entries is the first.
 */
export function atFirstEntry(locationKey: string): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number') return idx === 0;
  return locationKey === 'default' && window.history.length <= 1;
}

/** One step back in the application's history, or the home page when there is no step to go back. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (atFirstEntry(key)) void navigate(HOME_ROUTE, { replace: true });
    else void navigate(-1);
  }, [navigate, key]);
}
