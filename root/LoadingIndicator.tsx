import { selectLoading, useAppSelector } from '../core/store';

/** Spinner over the whole window while the global loading flag is on; it takes the pointer so nothing is clicked meanwhile. */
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
