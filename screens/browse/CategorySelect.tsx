import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { CloseIcon } from '../../ui/icons';
import { useLayer } from '../../ui/layers';
import { itemIndexOf, measuredOr, slotsOf, useFocusIndex, useKeptItem, useVirtualKeys, ITEM_INDEX } from '../../ui/virtualList';

export interface CategoryOption { value: string; label: string }

/** An option's height: a 14 px line (20 px high) with 7 px above and below; a long name wraps and is measured. */
const OPTION_HEIGHT = 34;
/** The open list's tallest (its css max-height), taken as its height while it is not laid out. */
const LIST_HEIGHT = 280;
const OVERSCAN = 6;

const listRect = () => ({
  initialRect: { width: 0, height: LIST_HEIGHT },
  observeElementRect: (instance: Virtualizer<HTMLUListElement, Element>, cb: (r: { width: number; height: number }) => void) =>
    observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width, height: LIST_HEIGHT })),
});
const self = (el: Element) => el as HTMLElement;

/** A drop-down of categories with check boxes; the chosen ones show as chips. */
export function CategorySelect({ options, value, onChange, placeholder }: {
  options: readonly CategoryOption[];
  value: readonly CategoryOption[];
  onChange: (next: CategoryOption[]) => void;
  placeholder: string;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const box = useRef<HTMLDivElement>(null);
  const control = useRef<HTMLDivElement>(null);
  const chosen = useMemo(() => new Set(value.map((o) => o.value)), [value]);
  const shown = useMemo(() => {
    const f = filter.toLowerCase();
    return f ? options.filter((o) => o.label.toLowerCase().includes(f)) : options;
  }, [options, filter]);

  useEffect(() => {
    if (!open) return;
    const onClick = (e: MouseEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    window.addEventListener('click', onClick);
    return () => window.removeEventListener('click', onClick);
  }, [open]);
  // Open, the list is a layer over the search: Escape closes the list only, and focus goes back to the control.
  useLayer(box, () => { setOpen(false); control.current?.focus(); }, { trap: false, active: open });

  const toggle = (o: CategoryOption) =>
    onChange(chosen.has(o.value) ? value.filter((v) => v.value !== o.value) : [...value, o]);

  return (
    <div className="cat-select" ref={box}>
      <div ref={control} className="cat-select__control" role="combobox" aria-expanded={open} aria-haspopup="listbox" tabIndex={0}
        aria-label={placeholder} onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); setOpen((o) => !o); }
          if (e.key === 'ArrowDown' && !open) { e.preventDefault(); setOpen(true); }
        }}>
        {value.length === 0 && <span className="cat-select__placeholder">{placeholder}</span>}
        {value.map((o) => (
          <span key={o.value} className="cat-select__chip">
            {o.label}
            <button type="button" aria-label={`${t('headerSearch.removeCategory')} ${o.label}`}
              onClick={(e) => { e.stopPropagation(); toggle(o); }}>
              <CloseIcon size={12} />
            </button>
          </span>
        ))}
        {value.length > 0 && (
          <button type="button" className="cat-select__clear" aria-label={t('headerSearch.clearCategories')}
            onClick={(e) => { e.stopPropagation(); onChange([]); }}>
            <CloseIcon size={14} />
          </button>
        )}
      </div>
      {open && (
        <CategoryMenu shown={shown} chosen={chosen} onToggle={toggle} filter={filter} onFilter={setFilter}
          placeholder={placeholder} />
      )}
    </div>
  );
}

/**
 * The open list with its filter. The list is virtual: it draws the options in view (and the focused one), so
 * every category is reached by scrolling or the keys however many there are. Down in the filter goes to the
 * first option; Up, Down, Home and End move between options, Enter or Space ticks one, and typing on an option
 * goes on in the filter.
 */
function CategoryMenu({ shown, chosen, onToggle, filter, onFilter, placeholder }: {
  shown: readonly CategoryOption[];
  chosen: ReadonlySet<string>;
  onToggle: (o: CategoryOption) => void;
  filter: string;
  onFilter: (f: string) => void;
  placeholder: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const kept = useKeptItem();
  const [measure] = useState(() => measuredOr(() => OPTION_HEIGHT));
  const virtual = useVirtualizer<HTMLUListElement, Element>({
    count: shown.length,
    getScrollElement: () => list.current,
    ...listRect(),
    estimateSize: () => OPTION_HEIGHT,
    measureElement: measure,
    getItemKey: (i) => `o-${shown[i].value}`,
    overscan: OVERSCAN,
    rangeExtractor: kept.rangeExtractor,
  });
  const keys = useVirtualKeys(virtual, kept, list as RefObject<HTMLElement | null>, { axis: 'column', target: self });
  const focusIndex = useFocusIndex(virtual, kept, list as RefObject<HTMLElement | null>, self);
  // A new filter starts the list from its top.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) first.current = false;
    else virtual.scrollToOffset(0);
  }, [shown, virtual]);

  const onListKey = (ev: KeyboardEvent<HTMLUListElement>) => {
    keys.onKeyDown(ev);
    const at = list.current ? itemIndexOf(ev.target, list.current) : null;
    if (ev.defaultPrevented || at === null || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    if (ev.key === 'Enter' || ev.key === ' ') onToggle(shown[at]);
    else if (ev.key === 'ArrowUp' && at === 0) field.current?.focus();
    else if (ev.key.length === 1) {
      onFilter(filter + ev.key);
      field.current?.focus();
    } else return;
    ev.preventDefault();
  };
  const onFieldKey = (ev: KeyboardEvent<HTMLInputElement>) => {
    if (ev.key !== 'ArrowDown' || shown.length === 0) return;
    ev.preventDefault();
    focusIndex(0);
  };

  const items = virtual.getVirtualItems();
  // One option takes Tab: the focused one, else the first drawn.
  const tabStop = kept.kept ?? items[0]?.index;
  return (
    <div className="cat-select__menu">
      <input ref={field} className="cat-select__filter" value={filter} onChange={(e) => onFilter(e.target.value)}
        onKeyDown={onFieldKey} aria-label={placeholder} placeholder={placeholder} autoFocus />
      <ul ref={list} role="listbox" aria-multiselectable="true" aria-label={placeholder} className="cat-select__list"
        onKeyDown={onListKey} onFocus={keys.onFocus} onBlur={keys.onBlur}>
        {slotsOf(items, shown.length, 0, virtual.getTotalSize(), 0).map((s) => {
          if ('gap' in s) return <li key={s.key} className="cat-select__gap" role="presentation" aria-hidden="true" style={{ height: s.gap }} />;
          const i = s.item.index;
          const o = shown[i];
          const on = chosen.has(o.value);
          return (
            <li key={s.item.key} ref={virtual.measureElement} {...{ [ITEM_INDEX]: i }} role="option" aria-selected={on}
              aria-setsize={shown.length} aria-posinset={i + 1} tabIndex={i === tabStop ? 0 : -1}
              className={`cat-select__option${on ? ' cat-select__option--on' : ''}`} onClick={() => onToggle(o)}>
              <span className="cat-select__check" aria-hidden="true">{on ? '✓' : ''}</span>
              {o.label}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
