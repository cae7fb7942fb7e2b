import { useParams } from 'react-router';
import { Placeholder, useSettleLoading } from '../../root/Placeholder';

export function CategoryPage() {
  useSettleLoading();
  const { type, id } = useParams();
  return <Placeholder testId="place-category" title="Category page" detail={`${type} · category ${id}`} />;
}

export default CategoryPage;
