// Benchmark page: the real episode list and store with a generated season, timed in the browser.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore } from '../../core/store';
import { EpisodeList } from '../../ui/EpisodeList';
import '../../root/app.css';
import '../../i18n';

/**
 * Resolves inside the animation frame callback, before that frame is painted, so a second await is
 * what lets the first one's paint happen.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

function series(episodes: number) {
  const plot = 'A small-town mayor must cross the country before winter, which leads to a secret nobody foresaw.';
  return {
    info: { name: 'Bench' },
    episodes: {
      1: Array.from({ length: episodes }, (_, i) => ({
        id: String(i + 1), season: 1, episode_num: i + 1, title: `Day ${i + 1}`,
        info: { plot, rating: '7.5', duration_secs: 1800, releasedate: '2020-01-01' },
      })),
    },
  };
}

/** View All on the details page, then the page scrolled to the season's end, a frame per step. */
async function run(episodes: number, step: number) {
  const store = makeStore();
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}><MemoryRouter><EpisodeList record={series(episodes)} streamId="1" /></MemoryRouter></Provider>,
  );
  // React renders after this function has moved on, so the button is polled for; the extra frame
  // keeps the initial render out of the timings.
  while (!document.querySelector('.episode-list__more')) await frame();
  await frame();
  const longTasks: number[] = [];
  // Browsers report only tasks over 50 ms here, so an empty list later reads as 0, not as a
  // measured time.
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  (document.querySelector('.episode-list__more') as HTMLButtonElement).click();
  while (document.querySelectorAll('[data-testid=episode-card]').length <= 3) await frame();
  // The extra frame counts the layout and paint of the new cards in the time, not just their
  // insertion.
  const viewAllMs = (await frame()) - t0;
  const viewAllLongest = Math.max(0, ...longTasks);
  // Emptied in place because the observer's callback keeps pushing to this same array.
  longTasks.length = 0;
  let maxElements = document.getElementsByTagName('*').length;
  let steps = 0;
  // The marks bound the scrolling in the trace the benchmark records.
  performance.mark('episodes-scroll-start');
  // The height is read again at each step, as it may change while cards are drawn. The 2 px slack
  // absorbs fractional scroll positions, and the cap ends a scroll that never reaches the bottom.
  // With a step of 900 in a 720 px window, each step passes 180 px unseen.
  while (window.scrollY + innerHeight < document.documentElement.scrollHeight - 2 && steps < 10_000) {
    window.scrollBy(0, step);
    await frame();
    steps++;
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
  }
  await frame();
  performance.mark('episodes-scroll-end');
  const cards = document.querySelectorAll('[data-testid=episode-card]');
  return {
    viewAllMs, viewAllLongest, scrollLongest: Math.max(0, ...longTasks), overBudget: longTasks.filter((d) => d > 50).length, maxElements, steps,
    lastCard: cards[cards.length - 1]?.querySelector('.episode-card__title')?.textContent ?? '',
  };
}

// Assigned last: the benchmark waits for this name before it calls `run`.
(globalThis as unknown as { orvantaBench: unknown }).orvantaBench = { run };
