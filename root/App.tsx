import { useState } from 'react';
import { Provider } from 'react-redux';
import { createHashRouter, RouterProvider } from 'react-router';
import type { AppStore } from '../core/store';
import { routes } from './routes';

export function App({ store }: { store: AppStore }) {
  const [router] = useState(() => createHashRouter(routes));
  return (
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>
  );
}

export default App;
