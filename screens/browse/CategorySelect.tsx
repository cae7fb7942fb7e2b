import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../../ui/icons';
import { capped, LIST_CAPS } from '../../core/limits';

export interface CategoryOption { value: string; label: string }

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
  const chosen = useMemo(() => new Set(value.map((o) => o.value)), [value]);
  const shown = useMemo(() => {
    const f = filter.toLowerCase();
    return capped(f ? options.filter((o) => o.label.toLowerCase().includes(f)) : options, LIST_CAPS.categoryOptions);
  }, [options, filter]);

  useEffect(() => {
    if (!open) return;
    const onClick = (e: MouseEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    window.addEventListener('click', onClick);
    return () => window.removeEventListener('click', onClick);
  }, [open]);

  const toggle = (o: CategoryOption) =>
    onChange(chosen.has(o.value) ? value.filter((v) => v.value !== o.value) : [...value, o]);

  return (
    <div className="cat-select" ref={box}>
      <div className="cat-select__control" role="combobox" aria-expanded={open} aria-haspopup="listbox" tabIndex={0}
        aria-label={placeholder} onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); setOpen((o) => !o); } }}>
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
        <div className="cat-select__menu">
          <input className="cat-select__filter" value={filter} onChange={(e) => setFilter(e.target.value)}
            aria-label={placeholder} placeholder={placeholder} autoFocus />
          <ul role="listbox" aria-multiselectable="true" className="cat-select__list">
            {shown.map((o) => (
              <li key={o.value} role="option" aria-selected={chosen.has(o.value)}
                className={`cat-select__option${chosen.has(o.value) ? ' cat-select__option--on' : ''}`}
                onClick={() => toggle(o)}>
                <span className="cat-select__check" aria-hidden="true">{chosen.has(o.value) ? '✓' : ''}</span>
                {o.label}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
