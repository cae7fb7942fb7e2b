/*
 * Holds the search text and whether the field and the result panel are open, and passes both on to
 * SearchPanel. Opening goes through open, and every way of closing goes through reset: the close
 * button, the layer, a change of path and a pressed result card. Both report to the parent, which
 * lays out its bar by that. On a path containing 'home' the opening button is not drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useWindowSize } from '../../ui/useWindowWidth';
import { CloseIcon } from '../../ui/icons';
import { SearchIcon } from './headerIcons';
import { ProfileMenu } from './ProfileMenu';
import { scopeLabelKey, scopeOf } from './sections';
import { SearchPanel } from './SearchPanel';
import { useLayer } from '../../ui/layers';
import { useArrowNavigation } from '../../ui/arrowNavigation';

/**
 * A 1280 px window gives a fixed 250; at 768 or less the field takes the window less 80 px, so 768
 * gives 688 and 400 gives 320.
 */
export function searchInputWidth(windowWidth: number): number {
  return windowWidth > 768 ? 250 : windowWidth - 80;
}

/** The search field with its icons, the profile menu, and the panel of results under them. */
export function SearchBox({ onShownChange }: { onShownChange: (shown: boolean) => void }) {
  const { pathname } = useLocation();
  const { t } = useTranslation();
  const { width } = useWindowSize();
  const [text, setText] = useState('');
  const [inputOpen, setInputOpen] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The ref holds the parent's newest callback, so reset can keep one identity. If reset depended
  // on the prop, a new function from the parent would rerun the path effect and wipe the search
  // while the user types.
  const tell = useRef(onShownChange);
  tell.current = onShownChange;

  const reset = useCallback(() => {
    setText('');
    setPanelShown(false);
    setInputOpen(false);
    tell.current(false);
    input.current?.blur();
  }, []);

  // Also runs on mount, so the parent hears false at the start. A change in the query string alone
  // leaves pathname as it is and keeps the search open.
  useEffect(() => { reset(); }, [pathname, reset]);
  // The open search is a layer over the screen: Escape closes it; arrows move between its result cards.
  const box = useRef<HTMLDivElement>(null);
  useLayer(box, reset, { trap: false, active: inputOpen });
  const arrowNav = useArrowNavigation();

  // The input is in the DOM only once inputOpen has been rendered, so focusing inside open would
  // find no element yet.
  useEffect(() => {
    if (inputOpen) input.current?.focus();
  }, [inputOpen]);

  const open = () => {
    setInputOpen(true);
    setPanelShown(true);
    tell.current(true);
  };

  const labelKey = scopeLabelKey(scopeOf(pathname));
  const placeholder = `${t('header.search')} ${labelKey ? t(labelKey) : ''}`;
  return (
    <div className="hdr-search" ref={box} onKeyDown={arrowNav}>
      {inputOpen && (
        <div className="hdr-search__field">
          <button type="button" className="hdr-icon-btn" aria-label={t('headerSearch.close')} onClick={reset}>
            <CloseIcon size={20} />
          </button>
          <input
            ref={input}
            className="hdr-search__input"
            type="search"
            value={text}
            placeholder={placeholder}
            aria-label={placeholder}
            style={{ width: searchInputWidth(width) }}
            onChange={(e) => { setText(e.target.value); setPanelShown(true); }}
          />
        </div>
      )}
      {!inputOpen && !pathname.includes('home') && (
        <button type="button" className="hdr-icon-btn" aria-label={t('header.search')} title={t('header.search')} onClick={open}>
          <SearchIcon />
        </button>
      )}
      <ProfileMenu />
      <SearchPanel query={text.toLowerCase()} shown={panelShown} reset={reset} scope={scopeOf(pathname)} />
    </div>
  );
}
