// The engine module as the live screen sees it in the benchmark build: the same engines, kept in a list
// so the page can read when each drew its first frame. (A .tsx file, so the main process's build leaves it out.)
import { createEngine as createRealEngine, type CreateEngineOptions, type MediaEngine } from '../../playback/engine/index';

export * from '../../playback/engine/index';

export const engines: MediaEngine[] = [];

export function createEngine(element: HTMLElement, opts?: CreateEngineOptions): MediaEngine {
  const engine = createRealEngine(element, opts);
  engines.push(engine);
  return engine;
}
