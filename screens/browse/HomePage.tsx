/*
 * Draws the home page from the cloud switches and the three stored trees of watched, liked and
 * listed titles. With every switch off it offers the settings; with switches on but no records
 * under them it links to the movies; otherwise it stacks one row component for each switch that is
 * on. The loading flag runs beside this choice and depends only on whether a tree is present.
 */
import { useEffect } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import {
  selectCloudSettings, selectFirebaseData, selectUser, toggleLoader, toggleShowUserSettings, useAppDispatch, useAppSelector,
} from '../../core/store';
import { ContinueWatchingRow } from '../../ui/ContinueWatchingRow';
import { CollectionRow } from '../../ui/CollectionRow';
import { CloudOffIcon, CompassIcon, SettingsIcon } from '../../ui/icons';
import { useDelayedFlag } from '../../ui/useDelayedFlag';
import { ALL_TYPES, hasBranch, type CloudTree } from '../../ui/personalRows';
import './HomePage.css';

const PRODUCT_NAME = 'Orvanta';

/**
 * A tree counts as filled as soon as one content type has a branch, so a user with liked series
 * and no liked movies still gets rows.
 */
const holdsRecords = (tree: CloudTree) => ALL_TYPES.some((type) => hasBranch(tree, type));

/** Sets the loading flag on opening; clears it at once when cloud data exists, else 1000 ms later. */
function useHomeLoading(anyNode: boolean) {
  const dispatch = useAppDispatch();
  // Effects run in the order they are declared, so the flag goes up before the next effect may
  // lower it. In the other order, data present at mount would leave the flag up.
  useEffect(() => { dispatch(toggleLoader(true)); }, [dispatch]);
  useEffect(() => {
    if (anyNode) {
      dispatch(toggleLoader(false));
      return;
    }
    // Data arriving after 400 ms changes anyNode, so the cleanup cancels the timer and lowers the
    // flag without waiting for the remaining 600 ms. Leaving the page during the wait lowers it
    // too, so it does not stay up on the next screen.
    const timer = setTimeout(() => dispatch(toggleLoader(false)), 1000);
    return () => { clearTimeout(timer); dispatch(toggleLoader(false)); };
  }, [anyNode, dispatch]);
}

/** The user's watched, liked and listed titles of every kind; or a way on when there are none. */
export function HomePage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const visible = useDelayedFlag(500);
  const settings = useAppSelector(selectCloudSettings);
  const { watchedContent, likedContent, listContent } = useAppSelector(selectFirebaseData);
  const user = useAppSelector(selectUser);
  // Looks at the trees without regard to the switches or to what they hold: an empty object is
  // truthy and ends the loading, though it may still lead to the explore notice.
  const anyNode = !!(watchedContent || likedContent || listContent);
  useHomeLoading(anyNode);
  useEffect(() => { window.scrollTo(0, 0); }, []);

  let body;
  if (!settings.watchHistory && !settings.likedContent && !settings.myList) {
    body = (
      <div className="home-notice" data-testid="home-sync-off">
        <span className="home-notice__icon"><CloudOffIcon size={56} /></span>
        <h1 className="home-notice__title">{t('home.cloudSyncOff')}</h1>
        <p className="home-notice__text">{t('home.cloudSyncDesc')}</p>
        <button type="button" className="home-btn" onClick={() => dispatch(toggleShowUserSettings(true))}>
          <SettingsIcon size={18} /><span>{t('home.enableCloudSync')}</span>
        </button>
      </div>
    );
  } else if (!(
    (settings.watchHistory && holdsRecords(watchedContent))
    || (settings.likedContent && holdsRecords(likedContent))
    || (settings.myList && holdsRecords(listContent))
  )) {
    // Nothing to draw under the switches that are on: the way on, rather than a blank page.
    body = (
      <div className="home-notice" data-testid="home-explore">
        <span className="home-notice__icon"><CompassIcon size={56} /></span>
        <p className="home-notice__text home-notice__text--explore">
          {t('home.explore')} <b className="home-notice__brand">{PRODUCT_NAME}</b>{'\u00a0'}.
        </p>
        <Link to="/streams/movies?action=load" className="home-btn">{t('home.exploreNow')}</Link>
      </div>
    );
  } else {
    // At least one switched-on tree has records here, but the others may have none; their row
    // components still receive them.
    body = (
      <div className="home-rows" data-testid="home-rows">
        {settings.watchHistory && (
          <ContinueWatchingRow watched={watchedContent} home user={user} title={t('home.pickUpWhereYouLeftOff')} />
        )}
        {settings.likedContent && <CollectionRow node="likedContent" tree={likedContent} />}
        {settings.myList && <CollectionRow node="listContent" tree={listContent} />}
      </div>
    );
  }
  return <div className={`home-page${visible ? ' home-page--in' : ''}`} data-testid="home-page">{body}</div>;
}

export default HomePage;
