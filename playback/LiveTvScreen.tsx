import { Placeholder } from '../root/Placeholder';

export function LiveTvScreen({ layout }: { layout: 'row' | 'column' }) {
  return <Placeholder testId={`place-live-${layout}`} title={`Live TV — ${layout} layout`} />;
}

export default LiveTvScreen;
