import { useEffect, type ReactNode } from 'react';
import { selectUser, toggleLoader, useAppDispatch, useAppSelector } from '../core/store';

type Variant = 'screen' | 'strip' | 'modal';

/** A plainly visible box naming the place of a component that a later piece of work fills in. */
export function Placeholder({ testId, title, detail, variant = 'screen' }: {
  testId: string;
  title: string;
  detail?: ReactNode;
  variant?: Variant;
}) {
  const body = (
    <>
      <h2 className="placeholder-title">{title}</h2>
      {detail != null && <p className="placeholder-detail">{detail}</p>}
    </>
  );
  if (variant === 'modal') {
    return (
      <div className="placeholder placeholder-modal" data-testid={testId} role="dialog" aria-label={title}>
        <div className="placeholder-card">{body}</div>
      </div>
    );
  }
  return (
    <section className={`placeholder placeholder-${variant}`} data-testid={testId} aria-label={title}>
      {body}
    </section>
  );
}

/**
 * The pages still to come clear the loading flag once their data is in; until they land, their places
 * clear it as soon as a profile is signed in, so a reload onto one of them never leaves the spinner up.
 * Places whose route asks the catalogue loader for a load leave the flag to the loader.
 */
export function useSettleLoading(enabled = true): void {
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (user && enabled) dispatch(toggleLoader(false));
  }, [user, enabled, dispatch]);
}
