/*
 * Checks the error boundary in two settings: around a routed screen, where a route change clears
 * the failure, and around an overlay with no reset key. A component that throws on every render
 * sets off the failure. The routed tests build their history with mount and then click the panel's
 * buttons or the link outside the boundary. Console errors are captured for each test, both to
 * keep the output quiet and to inspect the log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, Link, Outlet, RouterProvider, useLocation } from 'react-router';
import { makeStore } from '../core/store';
import { changeLanguage } from '../i18n';
import { useGoBack } from '../ui/useGoBack';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('a value that cannot be drawn');
}

/** The root's wiring in small: the screen's boundary follows the route, Go Back goes back (or home). */
function Shell() {
  // The location key changes with each navigation. Passed as resetKey, it makes the boundary drop
  // its error and draw the new route.
  const { key } = useLocation();
  const goBack = useGoBack();
  return (
    <>
      <nav><Link to="/ok">elsewhere</Link></nav>
      <ErrorBoundary name="screen" resetKey={key} onBack={goBack}><Outlet /></ErrorBoundary>
    </>
  );
}

/**
 * Starts on the last entry, so ['/ok', '/bad'] opens /bad with one step behind it, while ['/bad']
 * has nothing to go back to.
 */
function mount(entries: string[]) {
  const router = createMemoryRouter([{
    element: <Shell />,
    children: [
      { path: '/bad', element: <Broken /> },
      { path: '/ok', element: <p>working page</p> },
      { path: '/home', element: <p>home page</p> },
    ],
  }], { initialEntries: entries, initialIndex: entries.length - 1 });
  render(<Provider store={makeStore()}><RouterProvider router={router} /></Provider>);
  return router;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => { log = vi.spyOn(console, 'error').mockImplementation(() => {}); });
// The language outlives a test, so it returns to English; otherwise the English button names
// looked up elsewhere would not be found.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await changeLanguage('en');
});

describe('error boundary', () => {
  it('shows the panel in place of a screen that throws, logs the error, and keeps the rest working', () => {
    mount(['/ok', '/bad']);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    // React may log the failure through console.error too, so one matching call among them is
    // enough. The boundary passes its message first and the error second.
    expect(log.mock.calls.some((c: unknown[]) => String(c[0]).includes('[screen] failed to draw') && String(c[1]).includes('cannot be drawn'))).toBe(true);
    // The navigation outside the screen still works, and the next route draws afresh.
    fireEvent.click(screen.getByRole('link', { name: 'elsewhere' }));
    expect(screen.getByText('working page')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['goes back one step', ['/ok', '/bad'], 'working page'],
    ['goes to the home page from the first page of the window', ['/bad'], 'home page'],
  ])('Go Back %s', async (_name, entries, shown) => {
    const router = mount(entries);
    // The asynchronous act lets the navigation and the redraw it causes finish before the
    // assertions.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Go Back' })); });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(entries.length > 1 ? '/ok' : '/home');
  });

  it('Reload reloads the window', () => {
    const reload = vi.fn();
    // The panel reads window.location at the moment of the click, so it gets this copy with the
    // mocked reload; restoreAllMocks puts the getter back.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    mount(['/bad']);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fr', 'Un problème est survenu', 'Retour', 'Recharger'],
    ['ar', 'حدث خطأ ما', 'رجوع', 'إعادة التحميل'],
    ['zh', '出了点问题', '返回', '重新加载'],
  ])('speaks the interface language (%s)', async (lang, title, back, reload) => {
    // Awaited before mounting, so the panel's first drawing is already in this language.
    await changeLanguage(lang);
    mount(['/bad']);
    expect(screen.getByRole('alert')).toHaveTextContent(title);
    expect(screen.getByRole('button', { name: back })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: reload })).toBeInTheDocument();
  });

  it('an overlay that throws shows the panel over the window; Go Back closes it and the screen under it stays', () => {
    const close = vi.fn();
    const onError = vi.fn();
    // Without a resetKey the boundary clears its error itself as soon as onBack has run, instead
    // of waiting for a route change.
    function Page({ open }: { open: boolean }) {
      return (
        <>
          <p>screen under it</p>
          {open && <ErrorBoundary name="settings" onBack={close} onError={onError} overlay><Broken /></ErrorBoundary>}
        </>
      );
    }
    const { rerender } = render(<Provider store={makeStore()}><Page open /></Provider>);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Counted before Go Back is clicked, because drawing the children again makes Broken throw a
    // second time.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByText('screen under it')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(close).toHaveBeenCalledTimes(1);
    // The mocked close changes nothing by itself; this render stands for the owner closing the
    // overlay, which unmounts the boundary and its panel.
    rerender(<Provider store={makeStore()}><Page open={false} /></Provider>);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
