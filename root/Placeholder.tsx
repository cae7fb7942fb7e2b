import type { ReactNode } from 'react';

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
