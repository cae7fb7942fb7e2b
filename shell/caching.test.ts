/*
 * Checks that cachingFor marks a file immutable only when it sits directly under /assets/ and its
 * name carries a build hash; unhashed assets, pages and deeper paths stay replaceable.
 */
import { describe, expect, it } from 'vitest';
import { cachingFor } from './server';

describe('cache lifetime of served files', () => {
  it.each([
    { path: '/assets/main-CRBHkE1e.js', long: true },
    { path: '/assets/inter-latin-wght-normal-B-_oQOMI.woff2', long: true },
    { path: '/assets/DetailsPage-CmfvY-l3.css', long: true },
    // Copied as they are, without a hash: a new build must replace them.
    { path: '/assets/logo.svg', long: false },
    { path: '/assets/icon.ico', long: false },
    { path: '/', long: false },
    { path: '/engine-test.html', long: false },
    { path: '/assets/session/x/main-CRBHkE1e.js', long: false },
  ])('$path kept for a year: $long', ({ path, long }) => {
    // String() makes a missing header count as not immutable.
    const header = String(cachingFor(path)['Cache-Control']);
    expect(header.includes('immutable')).toBe(long);
  });
});
