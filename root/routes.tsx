import { useParams, type RouteObject } from 'react-router';
import { liveLayout } from '../core/profiles/storage';
import { LoginScreen } from '../screens/session/LoginScreen';
import { PlaylistsScreen } from '../screens/session/PlaylistsScreen';
import { RootWrapper } from './RootWrapper';
import { lazyScreen } from './lazyScreen';

// Sign-in screens come with the first chunk; every other screen is a chunk of its own, fetched on the way.
const BrowsePage = lazyScreen(() => import('../screens/browse/BrowsePage').then((m) => m.BrowsePage));
const CategoryPage = lazyScreen(() => import('../screens/browse/CategoryPage').then((m) => m.CategoryPage));
const HomePage = lazyScreen(() => import('../screens/browse/HomePage').then((m) => m.HomePage));
const DetailsPage = lazyScreen(() => import('../screens/browse/DetailsPage').then((m) => m.DetailsPage));
const LiveTvScreen = lazyScreen(() => import('../playback/LiveTvScreen').then((m) => m.LiveTvScreen));
const GuideScreen = lazyScreen(() => import('../screens/guide/GuideScreen').then((m) => m.GuideScreen));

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
