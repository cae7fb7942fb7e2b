import { Placeholder, useSettleLoading } from '../../root/Placeholder';

export function HomePage() {
  useSettleLoading();
  return <Placeholder testId="place-home" title="Home page" />;
}

export default HomePage;
