import { useParams } from 'react-router';
import { Placeholder, useSettleLoading } from '../../root/Placeholder';

export function DetailsPage() {
  useSettleLoading();
  const { type, streamId } = useParams();
  return <Placeholder testId="place-details" title="Details page" detail={`${type} · title ${streamId}`} />;
}

export default DetailsPage;
