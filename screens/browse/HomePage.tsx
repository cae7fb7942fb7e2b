import { Placeholder } from '../../root/Placeholder';

export function HomePage() {
  return <Placeholder testId="place-home" title="Home page" />;
}

export default HomePage;
