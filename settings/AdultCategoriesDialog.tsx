/*
 * Lists the categories of one catalogue kind at a time and lets the user mark them as adult by
 * keyword. A row's state is worked out from its name and the active keys, and both the button
 * drawn and the keyboard order follow from that state. Add and Remove write to two places, the
 * saved profile and the keys in the store, and the changed keys then redraw the rows. Only the
 * rows near the view are drawn, so focus handling works with list indexes rather than with DOM
 * neighbours.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  BUILT_IN_ADULT_KEYS, adultKeyword, removeAdultKeys, requestCatalogueLoad, selectAdultKeys, selectCatalogue, selectCatalogueLoad,
  selectUser, toggleAdultKeys, useAppDispatch, useAppSelector, type CatalogueType,
} from '../core/store';
import { isAdultCategory } from '../core/parental';
import type { Category } from '../core/provider/types';
import type { Profile } from '../core/profiles';
import { CloseIcon } from '../ui/icons';
import { saveProfileChange } from './profileChange';
import { DialogLayer } from '../ui/DialogLayer';
import { useDialog } from '../ui/layers';
import { useKeptItem, useVirtualKeys, ITEM_INDEX } from '../ui/virtualList';

const KINDS: readonly { type: CatalogueType; label: string }[] = [
  { type: 'movies', label: 'Movies' },
  { type: 'series', label: 'Tv Shows' },
  { type: 'live', label: 'Live' },
];

/**
 * Serves both as the virtualizer's estimate and as the inline height of each row. The rows are
 * placed by computed offsets, so the two uses must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 52;
const rowButton = (row: Element) => row.querySelector<HTMLElement>('button:not([disabled])');
const BUILT_IN = new Set(BUILT_IN_ADULT_KEYS);
export const BUILT_IN_MATCH_HINT = 'A built-in keyword matches this category';

/** Keywords added by a user that make this category adult; Remove takes these out again. */
export function addedKeywordsMatching(name: string, keys: readonly string[]): string[] {
  // Only the name is lowercased, so keys must already be in lower case to match. If 'night' and
  // 'club' were added by the user, 'Night Club' gives both, and the Set drops a key listed twice.
  const lower = name.toLowerCase();
  return [...new Set(keys.filter((k) => !BUILT_IN.has(k) && lower.includes(k)))];
}

/**
 * Just 'add' and 'remove' come with an enabled button; the `enabled` list in the dialog depends on
 * that, so a new state has to be considered there too.
 */
type RowState = 'add' | 'nameless' | 'remove' | 'built-in';

/** What a category's row offers: Add, Add disabled (no name), Remove, or Remove disabled (a built-in match). */
function rowState(name: string, keys: readonly string[]): RowState {
  // A nameless category gives no keyword: an empty one would match every category.
  if (!isAdultCategory(name, keys)) return adultKeyword(name) ? 'add' : 'nameless';
  // Only a built-in keyword matches: nothing the user added can be taken back here.
  return addedKeywordsMatching(name, keys).length ? 'remove' : 'built-in';
}

/** The nearest index past `from` in `dir` whose row has an enabled button; -1 for none. */
function nextEnabled(enabled: readonly boolean[], from: number, dir: 1 | -1): number {
  // The search starts one step past `from`, which is never tested itself. For [true, false, false,
  // true] and from 0, dir 1 gives 3 and dir -1 gives -1.
  for (let i = from + dir; i >= 0 && i < enabled.length; i += dir) if (enabled[i]) return i;
  return -1;
}

/**
 * Add passes the raw category name and leaves the keyword to the dialog, while Remove passes every
 * added keyword that matches. One Remove can therefore take out several keywords, and other
 * categories matching them change as well.
 */
function CategoryRow({ category, keys, onAdd, onRemove }: {
  category: Category;
  keys: readonly string[];
  onAdd: (name: string) => void;
  onRemove: (keywords: string[]) => void;
}) {
  const name = String(category.category_name ?? '');
  const state = rowState(name, keys);
  if (state === 'add' || state === 'nameless') {
    return (
      <button type="button" className="ovl-btn ovl-btn--primary set-btn--small" disabled={state === 'nameless'}
        onClick={() => onAdd(name)}>Add</button>
    );
  }
  // The hint is repeated on the wrapping span because some browsers show no tooltip for a disabled
  // button.
  if (state === 'built-in') {
    return (
      <span className="set-cats__hint" title={BUILT_IN_MATCH_HINT}>
        <button type="button" className="ovl-btn ovl-btn--ghost set-btn--small" disabled
          title={BUILT_IN_MATCH_HINT}>Remove</button>
      </span>
    );
  }
  return <button type="button" className="ovl-btn ovl-btn--ghost set-btn--small" onClick={() => onRemove(addedKeywordsMatching(name, keys))}>Remove</button>;
}

export function AdultCategoriesDialog({ onClose }: { onClose: () => void }) {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser) as Profile | null;
  const keys = useAppSelector(selectAdultKeys);
  // A tab click also drops the kept row and scrolls to the top, since an index or offset from one
  // kind's list means nothing in another's.
  const [type, setType] = useState<CatalogueType>('movies');
  const { t } = useTranslation();
  const categories = useAppSelector((s) => selectCatalogue(type)(s).streamsCategories) as Category[] | null;
  const failed = useAppSelector(selectCatalogueLoad).failed[type];
  // Null means not loaded and leads to the spinner or the failure text; an empty array means
  // loaded with nothing in it. Entries that are not objects are dropped, so the rows can read
  // fields without checking.
  const list = useMemo(() => (Array.isArray(categories) ? categories.filter((c) => c && typeof c === 'object') : null), [categories]);
  // A kind whose catalogue is not in yet is loaded when its tab is shown, rather than listed as empty.
  const asked = useRef(new Set<CatalogueType>());
  // This effect asks for a kind at most once while the dialog is mounted. Without the `asked` set,
  // coming back to a tab that is still loading or has failed would send another request; the
  // try-again button dispatches directly and is not held back by it.
  useEffect(() => {
    if (categories != null || asked.current.has(type)) return;
    asked.current.add(type);
    dispatch(requestCatalogueLoad(type));
  }, [type, categories, dispatch]);
  const scroller = useRef<HTMLDivElement>(null);
  const dialogRef = useDialog(onClose);
  // Runs parallel to `list`, index for index, and covers rows that are not drawn, which is why it
  // is computed from the names and not read from buttons.
  const enabled = useMemo(
    () => (list ?? []).map((c) => ['add', 'remove'].includes(rowState(String(c.category_name ?? ''), keys))),
    [list, keys],
  );
  // The enabled rows either side of the focused one (or the first one in view) stay drawn, so Tab reaches them
  // past a run of disabled rows instead of leaving the list.
  const tabNeighbours = useCallback((at: number | null, range: Range) => (at === null
    ? [nextEnabled(enabled, range.startIndex - 1, 1)]
    : [nextEnabled(enabled, at, 1), nextEnabled(enabled, at, -1)]), [enabled]);
  // With no row focused and startIndex 10, the search starts from 9, so row 10 itself can be
  // chosen. With row 10 focused it starts from 11 and 9, leaving out the focused row.
  const kept = useKeptItem(tabNeighbours);
  const virtual = useVirtualizer({
    count: list?.length ?? 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    rangeExtractor: kept.rangeExtractor,
  });
  // Up and Down (Home, End, Tab) move between the rows' buttons, drawn or not; the focused row stays drawn.
  const listKeys = useVirtualKeys(virtual, kept, scroller, {
    axis: 'column',
    target: rowButton,
    // An index outside the list reads undefined, and the strict comparison turns that into false.
    focusable: (i) => enabled[i] === true,
    tab: true,
  });

  const add = (name: string) => {
    // The keyword is derived again here and an empty one is refused, since an empty string is
    // contained in every name.
    const lower = adultKeyword(name);
    if (!lower) return;
    saveProfileChange(dispatch, user, (p) => {
      // A stored value that is not an array counts as an empty list. The keyword is filtered out
      // before it is appended, so it is stored once: adding 'a' to ['a', 'b'] gives ['b', 'a'].
      const extra = Array.isArray(p.extraAdultCategories) ? p.extraAdultCategories : [];
      return { ...p, extraAdultCategories: [...extra.filter((x) => x !== lower), lower] };
    });
    dispatch(toggleAdultKeys([lower]));
  };
  const remove = (keywords: string[]) => {
    // The keywords come from the active keys and are compared with the stored ones by exact
    // equality, so both lists must hold the same spelling.
    saveProfileChange(dispatch, user, (p) => {
      const extra = Array.isArray(p.extraAdultCategories) ? p.extraAdultCategories : [];
      return { ...p, extraAdultCategories: extra.filter((x) => !keywords.includes(x)) };
    });
    dispatch(removeAdultKeys(keywords));
  };

  return (
    <DialogLayer>
      <div className="set-dim set-modal-veil" data-testid="adult-categories-dialog">
        <div className="set-dialog set-modal set-cats" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="cats-title">
          <button type="button" className="set-modal__close" aria-label="Close" onClick={onClose}><CloseIcon size={18} /></button>
          <h2 id="cats-title" className="set-modal__title">Manage Adult Categories</h2>
          <div className="set-cats__tabs" role="tablist">
            {KINDS.map((k) => (
              <button key={k.type} type="button" role="tab" aria-selected={k.type === type}
                className={`set-cats__tab${k.type === type ? ' set-cats__tab--on' : ''}`}
                onClick={() => { setType(k.type); kept.setKept(null); if (scroller.current) scroller.current.scrollTop = 0; }}>
                {k.label}
              </button>
            ))}
          </div>
          <div ref={scroller} className="set-cats__list" role="tabpanel" data-testid="adult-categories-list" {...listKeys}>
            {list === null && !failed && (
              <p className="set-empty set-cats__loading" role="status">
                <span className="set-cats__spinner" aria-hidden="true" />{t('userSettings.securitySettings.loadingCategories')}
              </p>
            )}
            {list === null && failed && (
              <div className="set-empty set-cats__failed" role="alert">
                <p>{t('userSettings.securitySettings.categoriesFailed')}</p>
                <button type="button" className="ovl-btn ovl-btn--primary set-btn--small"
                  onClick={() => dispatch(requestCatalogueLoad(type))}>{t('userSettings.modal.tryAgain')}</button>
              </div>
            )}
            {list?.length === 0 && <p className="set-empty">No categories added yet.</p>}
            {list && list.length > 0 && (
              <ul className="set-cats__rows" style={{ height: virtual.getTotalSize() }}>
                {virtual.getVirtualItems().map((item) => {
                  // The row's key joins type, id and index: the index keeps two categories with
                  // the same id apart, and the type keeps rows of different tabs from sharing an
                  // element.
                  const c = list[item.index];
                  return (
                    <li key={`${type}-${String(c.category_id)}-${item.index}`} className="set-cats__row" {...{ [ITEM_INDEX]: item.index }}
                      style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }} data-category={String(c.category_name ?? '')}>
                      <span className="set-cats__name">{String(c.category_name ?? '')}</span>
                      <CategoryRow category={c} keys={keys} onAdd={add} onRemove={remove} />
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}
