// Stand-alone engine test page (/engine-test.html, never opened by the application): one engine
// filling the window, autoplay, playing ?url=... or the engineTestUrl setting. ?aspect=16:9 forces a
// shape. The page's state is on window.orvantaEngineTest for tests and the benchmark.
import { bridge, getSettings } from '../../core/bridge';
import { createEngine, type MediaEngine } from './index';

declare global {
  interface Window {
    orvantaEngineTest?: { engine: MediaEngine; events: string[]; error?: string; longestTaskMs: number };
  }
}

// Only "/" carries the boot data; a page of the same origin may read it from there.
async function ensureBoot(): Promise<void> {
  if (document.getElementById('orvanta-boot')) return;
  const html = await (await fetch('/', { cache: 'no-store' })).text();
  const m = /<script id="orvanta-boot" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
  if (!m) throw new Error('the start page carries no boot data');
  const el = document.createElement('script');
  el.id = 'orvanta-boot';
  el.type = 'application/json';
  el.textContent = m[1];
  document.head.appendChild(el);
}

async function start(): Promise<void> {
  await ensureBoot();
  const query = new URLSearchParams(location.search);
  const url = query.get('url') || getSettings().engineTestUrl || '';
  const element = document.getElementById('player')!;
  // The application's page has its bridge open long before a player starts; so does this one.
  await bridge().call('engine.count');
  const webglQuery = query.get('webgl');
  const partBytes = Number(query.get('part')) || undefined;
  const engine = createEngine(element, {
    autoplay: true,
    webgl: webglQuery === '0' ? false : webglQuery === '1' ? true : 'auto',
    worker: query.get('worker') !== '0',
    partBytes,
    surface: query.get('surface') === 'video' ? 'video' : query.get('surface') === 'canvas' ? 'canvas' : undefined,
    convert: query.get('convert') === 'js' ? 'js' : query.get('convert') === 'videoframe' ? 'videoframe' : 'auto',
  });
  const events: string[] = [];
  window.orvantaEngineTest = { engine, events, longestTaskMs: 0 };
  // The page's responsiveness while it plays: the longest task its main thread ran.
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.duration > window.orvantaEngineTest!.longestTaskMs) window.orvantaEngineTest!.longestTaskMs = e.duration;
      }
    }).observe({ type: 'longtask', buffered: true });
  }
  // Tasks under 50 ms are not reported as long: the lag of a 10 ms timer shows the longest of any length.
  let expected = performance.now() + 10;
  setInterval(() => {
    const now = performance.now();
    const lag = now - expected;
    if (lag > window.orvantaEngineTest!.longestTaskMs) window.orvantaEngineTest!.longestTaskMs = lag;
    expected = now + 10;
  }, 10);
  // Benchmarks read the page's own figures through the main process (they drive no browser).
  if (query.get('report') === '1') {
    setInterval(() => {
      const st = engine.debugStats();
      bridge().call('engine.pageReport', {
        renderer: st.renderer, detail: st.rendererDetail, drawnIn: st.drawnIn, framesDrawn: st.framesDrawn, drawMs: st.drawMs, receiveMs: st.receiveMs,
        longestTaskMs: window.orvantaEngineTest!.longestTaskMs, width: window.innerWidth, height: window.innerHeight,
      }).catch(() => {});
    }, 500);
  }
  for (const name of ['playing', 'paused', 'ended', 'error', 'firstplay'] as const) engine.on(name, () => events.push(name));
  const aspect = query.get('aspect');
  if (aspect) engine.aspectRatio = aspect;
  if (!url) {
    window.orvantaEngineTest.error = 'no stream URL: pass ?url= or set engineTestUrl';
    console.error(window.orvantaEngineTest.error);
    return;
  }
  engine.playlist.add(url);
}

start().catch((err) => {
  console.error('engine test page failed:', err);
});
