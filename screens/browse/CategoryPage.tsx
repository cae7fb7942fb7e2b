import { useParams } from 'react-router';
import { Placeholder } from '../../root/Placeholder';

export function CategoryPage() {
  const { type, id } = useParams();
  return <Placeholder testId="place-category" title="Category page" detail={`${type} · category ${id}`} />;
}

export default CategoryPage;
