import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export const HOME_ROUTE = '/home';

/**
 * Whether the page is the first entry of the window's history, where going back would leave the
 * application or do nothing. The router numbers its entries (`idx`); a router without that (in memory)
 * marks its first location with the key "default".
 */
export function atFirstEntry(locationKey: string): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx === 0 : locationKey === 'default';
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
