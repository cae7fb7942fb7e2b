// The guide's search: one request per pause in typing, then further pages as the list nears its end, each
// page starting after the last programme of the one before. Answers to a query typed over are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { searchGuide, type GuideProgramme, type PlaylistIdentity, type SearchCursor } from '../../core/guide';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_PAGE = 100;

/** 'more': further pages may follow; 'loading': one is on its way; 'failed': the last one was not answered. */
export type SearchPhase = 'more' | 'loading' | 'failed' | 'done';

export interface SearchState {
  /** Which query the results answer: a new one starts a new list. */
  seq: number;
  /** Null while no search stands (the grid is shown). */
  results: GuideProgramme[] | null;
  phase: SearchPhase;
}

interface Asked { seq: number; text: string; playlist: PlaylistIdentity; after: number }

/** `guideAt` tells when the stored guide was fetched: a new guide answers the standing query anew. */
export function useGuideSearch(playlist: PlaylistIdentity | null, after: number, guideAt: number | null) {
  const [query, setQuery] = useState('');
  const queryNow = useRef(query);
  queryNow.current = query;
  const [state, setStateNow] = useState<SearchState>({ seq: 0, results: null, phase: 'done' });
  const current = useRef(state);
  const setState = (s: SearchState) => { current.current = s; setStateNow(s); };
  const seq = useRef(0);
  const asked = useRef<Asked | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const ask = useCallback((a: Asked, have: GuideProgramme[]) => {
    const last = have.at(-1);
    const from: SearchCursor | undefined = last && { start: last.start, id: last.id };
    searchGuide(a.playlist, a.text, a.after, SEARCH_PAGE, from).then((page) => {
      if (seq.current !== a.seq) return;
      setState({ seq: a.seq, results: have.concat(page), phase: page.length < SEARCH_PAGE ? 'done' : 'more' });
    }, (err) => {
      if (seq.current !== a.seq) return;
      console.error('guide: search failed', err);
      setState({ seq: a.seq, results: have, phase: 'failed' });
    });
  }, []);

  const onSearch = useCallback((text: string) => {
    setQuery(text);
    clearTimeout(timer.current);
    const s = ++seq.current;
    if (!text.trim() || !playlist) {
      asked.current = null;
      setState({ seq: s, results: null, phase: 'done' });
      return;
    }
    // The list of the query before stays shown until this one is answered.
    timer.current = setTimeout(() => {
      asked.current = { seq: s, text, playlist, after };
      ask(asked.current, []);
    }, SEARCH_DEBOUNCE_MS);
  }, [playlist, after, ask]);

  // A search typed while the first guide was still being stored found nothing: it is asked again once it is in.
  const onSearchNow = useRef(onSearch);
  onSearchNow.current = onSearch;
  useEffect(() => {
    if (guideAt !== null && queryNow.current.trim()) onSearchNow.current(queryNow.current);
  }, [guideAt]);

  /** Asks for the next page (again, after a failure); one at a time, and only for the query shown. */
  const more = useCallback(() => {
    const st = current.current;
    const a = asked.current;
    if (!a || a.seq !== seq.current || st.seq !== a.seq || !st.results || (st.phase !== 'more' && st.phase !== 'failed')) return;
    setState({ ...st, phase: 'loading' });
    ask(a, st.results);
  }, [ask]);

  return { query, onSearch, ...state, more };
}
