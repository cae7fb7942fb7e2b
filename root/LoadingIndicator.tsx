import { selectLoading, useAppSelector } from '../core/store';

/**
 * Spinner over the screen while the global loading flag is on; it takes the pointer from the screen, while the
 * header (Logout), its dialogs and the window menu stay above it and usable.
 */
export function LoadingIndicator() {
  const loading = useAppSelector(selectLoading);
  if (!loading) return null;
  return (
    <div className="loading-indicator" data-testid="loading-indicator" role="progressbar" aria-label="Loading" aria-busy="true">
      <div className="spinner" />
    </div>
  );
}

export default LoadingIndicator;
