/*
 * Lays out one form row: icon, then the input, then an optional trailing control.
 */
import type { ReactNode } from 'react';

export function Field({ icon, children, trailing }: { icon: ReactNode; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="login-field">
      <span className="login-field__icon">{icon}</span>
      {children}
      {trailing}
    </div>
  );
}
