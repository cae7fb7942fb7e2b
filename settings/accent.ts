// The primary accent colour is the CSS custom property every accented element reads; setting it recolours
// the whole interface at once. It is held for the run only, so each start shows the style sheet's colour.

export const ACCENT_PALETTE = ['#f25e29', '#3b82f6', '#10b981', '#6366f1', '#f59e0b', '#ef4444'] as const;

const PROPERTY = '--primary';

export function currentAccent(): string {
  const root = document.documentElement;
  const value = root.style.getPropertyValue(PROPERTY) || getComputedStyle(root).getPropertyValue(PROPERTY);
  return value.trim() || ACCENT_PALETTE[0];
}

export function setAccent(colour: string): void {
  document.documentElement.style.setProperty(PROPERTY, colour);
}
