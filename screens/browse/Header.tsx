import { useLocation } from 'react-router';
import { Placeholder } from '../../root/Placeholder';

export function Header() {
  const { pathname } = useLocation();
  return <Placeholder testId="place-header" title="Header" detail={pathname} variant="strip" />;
}

export default Header;
