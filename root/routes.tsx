import { useParams, type RouteObject } from 'react-router';
import { liveLayout } from '../core/profiles/storage';
import { LoginScreen } from '../screens/session/LoginScreen';
import { PlaylistsScreen } from '../screens/session/PlaylistsScreen';
import { BrowsePage } from '../screens/browse/BrowsePage';
import { CategoryPage } from '../screens/browse/CategoryPage';
import { HomePage } from '../screens/browse/HomePage';
import { DetailsPage } from '../screens/browse/DetailsPage';
import { LiveTvScreen } from '../playback/LiveTvScreen';
import { GuideScreen } from '../screens/guide/GuideScreen';
import { RootWrapper } from './RootWrapper';

export function storedLiveLayout(): 'row' | 'column' {
  try {
    return liveLayout.get() === 'column' ? 'column' : 'row';
  } catch {
    return 'row';
  }
}

/** "/streams/:type": a browse page, the live screen, or no screen for any other type. */
export function StreamsTypeScreen() {
  const { type } = useParams();
  if (type === 'movies' || type === 'series') return <BrowsePage type={type} />;
  if (type === 'live') return <LiveTvScreen layout={storedLiveLayout()} />;
  return null;
}

export const screenRoutes: RouteObject[] = [
  { path: '/', element: <LoginScreen /> },
  { path: '/login', element: <LoginScreen /> },
  { path: '/playlists', element: <PlaylistsScreen /> },
  { path: '/streams/:type', element: <StreamsTypeScreen /> },
  { path: '/streams/:type/category/:id', element: <CategoryPage /> },
  { path: '/home', element: <HomePage /> },
  { path: '/guide', element: <GuideScreen /> },
  { path: '/streams/:type/:streamId', element: <DetailsPage /> },
];

export const routes: RouteObject[] = [
  {
    element: <RootWrapper />,
    // A path outside the table shows no screen but keeps the global components, so the wrapper must still match.
    children: [...screenRoutes, { path: '*', element: null }],
  },
];
