// A page that holds one trailer player for the browser tests; they change its inputs through window.trailerTest.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setBootForTests } from '../../core/bridge';
import { TrailerPlayer, type TrailerPlayerProps } from '../../ui/TrailerPlayer';
import '../../i18n';
import '../../root/app.css';

const query = new URLSearchParams(location.search);

type Inputs = Omit<TrailerPlayerProps, 'onPlaying' | 'onFullWindowChange'>;
const log = { playing: 0, fullWindow: [] as boolean[] };
let update: (p: Partial<Inputs>) => void = () => {};

function Page() {
  const [inputs, setInputs] = useState<Inputs>({
    videoKey: query.get('key'), muted: false, extraTrailer: query.get('extra') === '1', title: 'Demo Trailer',
  });
  update = (p) => setInputs((old) => ({ ...old, ...p }));
  return (
    <div style={{ height: 3000 }}>
      <button type="button" onClick={() => { void document.documentElement.requestFullscreen(); }}>Full screen</button>
      <TrailerPlayer {...inputs} onPlaying={() => { log.playing++; }}
        onFullWindowChange={(on) => { log.fullWindow.push(on); update({ fullWindow: on }); }} />
      <p data-testid="after-player">Below the trailer</p>
    </div>
  );
}

// Only "/" carries the boot data (the trailer frame's address among it); this page reads it from there.
async function start(): Promise<void> {
  const html = await (await fetch('/', { cache: 'no-store' })).text();
  const m = /<script id="orvanta-boot" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
  setBootForTests(m ? JSON.parse(m[1]) : {});
  (window as unknown as { trailerTest: unknown }).trailerTest = { set: (p: Partial<Inputs>) => update(p), log };
  createRoot(document.getElementById('root')!).render(<Page />);
}
void start();
