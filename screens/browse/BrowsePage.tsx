import { useSearchParams } from 'react-router';
import { Placeholder, useSettleLoading } from '../../root/Placeholder';

export function BrowsePage({ type }: { type: 'movies' | 'series' }) {
  const [query] = useSearchParams();
  useSettleLoading(query.get('action') !== 'load');
  const title = type === 'movies' ? 'Movies browse page' : 'Series browse page';
  return <Placeholder testId={`place-browse-${type}`} title={title} />;
}

export default BrowsePage;
