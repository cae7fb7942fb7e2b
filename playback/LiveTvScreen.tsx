import { useSearchParams } from 'react-router';
import { Placeholder, useSettleLoading } from '../root/Placeholder';

export function LiveTvScreen({ layout }: { layout: 'row' | 'column' }) {
  const [query] = useSearchParams();
  useSettleLoading(query.get('action') !== 'load');
  return <Placeholder testId={`place-live-${layout}`} title={`Live TV — ${layout} layout`} />;
}

export default LiveTvScreen;
