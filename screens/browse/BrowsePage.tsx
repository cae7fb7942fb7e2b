import { Placeholder } from '../../root/Placeholder';

export function BrowsePage({ type }: { type: 'movies' | 'series' }) {
  const title = type === 'movies' ? 'Movies browse page' : 'Series browse page';
  return <Placeholder testId={`place-browse-${type}`} title={title} />;
}

export default BrowsePage;
