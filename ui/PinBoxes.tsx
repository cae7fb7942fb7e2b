import { useEffect, useRef, type KeyboardEvent } from 'react';

/**
 * The digit a box should hold after an input: the one just typed. A box holding a digit receives the new one
 * beside it, before or after: the character left of the caret is the new one, wherever the caret was.
 */
export function typedDigit(raw: string, caret: number | null | undefined): string {
  if (raw.length <= 1) return raw;
  return caret != null && caret > 0 && caret <= raw.length ? raw.charAt(caret - 1) : raw.slice(-1);
}

/**
 * Four one-digit boxes that hide what is typed. A box takes a single digit or nothing; typing a digit moves on
 * to the next box, Backspace in an empty box goes back to the previous one.
 */
export function PinBoxes({ digits, onChange, autoFocus = true, className = 'pin-boxes', boxClassName = 'pin-box' }: {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
  autoFocus?: boolean;
  className?: string;
  boxClassName?: string;
}) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  useEffect(() => { if (autoFocus) boxes.current[0]?.focus(); }, [autoFocus]);

  const onInput = (i: number, raw: string, caret: number | null) => {
    const value = typedDigit(raw, caret);
    if (value !== '' && !/^[0-9]$/.test(value)) return;
    onChange(digits.map((d, j) => (j === i ? value : d)));
    if (value !== '' && i < digits.length - 1) boxes.current[i + 1]?.focus();
  };
  const onKeyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && digits[i] === '' && i > 0) {
      e.preventDefault();
      boxes.current[i - 1]?.focus();
    }
  };

  return (
    <div className={className}>
      {digits.map((d, i) => (
        <input key={i} ref={(el) => { boxes.current[i] = el; }} className={boxClassName} type="password"
          inputMode="numeric" pattern="[0-9]*" autoComplete="off" aria-label={`PIN digit ${i + 1}`} value={d}
          onChange={(e) => onInput(i, e.target.value, e.target.selectionStart)} onKeyDown={(e) => onKeyDown(i, e)} />
      ))}
    </div>
  );
}
