/*
 * Draws the bar at the top of a screen with a back button, the logo, the section links and the
 * search box. The path decides whether the bar is drawn at all and which link is marked as
 * current, while the window width decides where the links stand. SearchBox reports its opening and
 * closing through setSearching, which makes the left group fold on small windows.
 */
import { useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useWindowSize } from '../../ui/useWindowWidth';
import { BackIcon } from './headerIcons';
import { SECTION_LINKS, isLinkHighlighted, type SectionLink } from './sections';
import { SearchBox } from './SearchBox';
import './header.css';

const LOGO_SRC = '/assets/logo.svg';
export const NARROW_BELOW = 768;

/**
 * The root path must match exactly, but the other two match anywhere in the path, so
 * '/playlists/add' hides the bar as well.
 */
export function hidesHeader(pathname: string): boolean {
  return pathname === '/' || pathname.includes('/login') || pathname.includes('/playlists');
}

function SectionLinkItem({ link, pathname, narrow }: { link: SectionLink; pathname: string; narrow: boolean }) {
  const { t } = useTranslation();
  const on = isLinkHighlighted(pathname, link.id);
  return (
    <Link to={link.to} className={`hdr-link${on ? ' hdr-link--on' : ''}`} aria-current={on ? 'page' : undefined}>
      {narrow && <link.Icon size={22} />}
      <span>{t(link.key)}</span>
    </Link>
  );
}

/** The strip across the top of every screen of a signed-in user. */
export function Header() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { width } = useWindowSize();
  const [searching, setSearching] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the path can change while the component stays mounted.
  if (hidesHeader(pathname)) return null;
  const narrow = width < NARROW_BELOW;
  // Where the open input takes the bar's width (768 px and below), the left group makes room for it.
  const collapse = searching && width <= NARROW_BELOW;
  // Built once and placed in one of the two nav elements below, never in both.
  const links = SECTION_LINKS.map((link) => (
    <SectionLinkItem key={link.id} link={link} pathname={pathname} narrow={narrow} />
  ));
  return (
    <header className={`hdr${narrow ? ' hdr--narrow' : ''}`} data-testid="place-header">
      <div className="hdr__band" aria-hidden="true" />
      <div className={`hdr__left${collapse ? ' hdr__left--collapsed' : ''}`}>
        <button type="button" className="hdr-icon-btn hdr__back" aria-label={t('headerSearch.back')} title={t('headerSearch.back')}
          onClick={() => navigate(-1)}>
          <BackIcon />
        </button>
        <img className="hdr__logo" src={LOGO_SRC} alt="Orvanta" draggable={false} />
        {!narrow && <nav className="hdr__links" aria-label={t('headerSearch.sections')}>{links}</nav>}
      </div>
      <SearchBox onShownChange={setSearching} />
      {narrow && <nav className="hdr-bottom" aria-label={t('headerSearch.sections')}>{links}</nav>}
    </header>
  );
}

export default Header;
