// Summary lines of the benchmarks: every figure that has a goal is printed beside it with "met" or "missed".

export interface Goal { atMost?: number; atLeast?: number }

export interface Figure { key: string; value: number; digits?: number; goal?: Goal }

export function judge(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  if (goal.atMost !== undefined && value > goal.atMost) return false;
  if (goal.atLeast !== undefined && value < goal.atLeast) return false;
  return true;
}

function goalText(goal: Goal): string {
  const parts: string[] = [];
  if (goal.atLeast !== undefined) parts.push(`>=${goal.atLeast}`);
  if (goal.atMost !== undefined) parts.push(`<=${goal.atMost}`);
  return parts.join(',');
}

/** `key=value` for a plain figure, `key=value[goal<=150:met]` for one with a goal. */
export function figureText(f: Figure): string {
  const shown = Number.isFinite(f.value) ? f.value.toFixed(f.digits ?? 0) : 'n/a';
  if (!f.goal) return `${f.key}=${shown}`;
  return `${f.key}=${shown}[goal${goalText(f.goal)}:${judge(f.value, f.goal) ? 'met' : 'missed'}]`;
}

/** The one `bench NAME: …` line a benchmark ends with, closing with how many of its goals were met. */
export function summaryLine(name: string, figures: Array<Figure | string>): string {
  const judged = figures.filter((f): f is Figure => typeof f !== 'string' && f.goal !== undefined);
  const met = judged.filter((f) => judge(f.value, f.goal!)).length;
  const texts = figures.map((f) => (typeof f === 'string' ? f : figureText(f)));
  if (judged.length) texts.push(`goals_met=${met}/${judged.length}`);
  return `bench ${name}: ${texts.join(' ')}`;
}
