/*
 * Scans the style sheets on disk and checks that the default accent is written out in one place
 * only, since a rule with its own copy of the colour would not follow a change of the variable.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const SKIP = new Set(['node_modules', 'build', 'dist', '.git']);

/**
 * Recurses depth first and returns joined paths; skipped folders contribute an empty list, which
 * flatMap drops.
 */
function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return SKIP.has(e.name) ? [] : styleSheets(join(dir, e.name));
    return e.name.endsWith('.css') ? [join(dir, e.name)] : [];
  });
}

// The default accent spelled out as hex, rgb() or rgba(), with any spacing.
const DEFAULT_ACCENT = /#f25e29\b|rgba?\(\s*242[\s,]+94[\s,]+41\b/i;

describe('accent colour', () => {
  it('is spelled only where the --primary variable is set, so a new accent recolours every rule', () => {
    // The pattern has no g flag, so test() keeps no position between files.
    const spelled = styleSheets(ROOT)
      .filter((file) => DEFAULT_ACCENT.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROOT, file));
    expect(spelled).toEqual(['root/app.css']);
  });
});
