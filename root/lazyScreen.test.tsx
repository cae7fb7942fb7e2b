/*
 * Checks that a deferred screen waits in Suspense until its chunk arrives, draws directly
 * afterwards, and can be loaded again after a failure.
 */
import '@testing-library/jest-dom/vitest';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazyScreen';

describe('screens in chunks of their own', () => {
  it('draws at once once preloaded, and through Suspense before', async () => {
    // Handing the resolver out lets the test hold the chunk back until the fallback has been seen.
    let release!: () => void;
    const arrived = new Promise<void>((r) => { release = r; });
    const Late = lazyScreen(async () => { await arrived; return ({ label }: { label: string }) => <p>{label}</p>; });
    const view = render(<Suspense fallback={<p>waiting</p>}><Late label="late" /></Suspense>);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => { release(); await Late.preload(); });
    expect(await screen.findByText('late')).toBeInTheDocument();
    view.unmount();
    // A second mount after the chunk arrived never shows the fallback.
    render(<Suspense fallback={<p>waiting</p>}><Late label="again" /></Suspense>);
    expect(screen.getByText('again')).toBeInTheDocument();
  });

  it('asks again for a chunk whose first load failed', async () => {
    let calls = 0;
    const Flaky = lazyScreen(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk missing');
      return () => <p>there</p>;
    });
    await expect(Flaky.preload()).rejects.toThrow('chunk missing');
    // The rejection cleared the pending load, so this call runs the loader a second time.
    await Flaky.preload();
    expect(calls).toBe(2);
    // No Suspense boundary is needed here, because the loaded component is drawn directly.
    render(<Flaky />);
    expect(screen.getByText('there')).toBeInTheDocument();
  });
});
