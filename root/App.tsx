import { useState } from 'react';
import { Provider } from 'react-redux';
import { flushSync } from 'react-dom';
import { createHashRouter, RouterProvider } from 'react-router';
import type { AppStore } from '../core/store';
import { routes } from './routes';

// Lets a navigation ask to be drawn at once instead of as a transition.
const flushRouterUpdate = (fn: () => unknown): undefined => { flushSync(fn); };

export function App({ store }: { store: AppStore }) {
  const [router] = useState(() => createHashRouter(routes));
  return (
    <Provider store={store}>
      <RouterProvider router={router} flushSync={flushRouterUpdate} />
    </Provider>
  );
}

export default App;
