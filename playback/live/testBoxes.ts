// The virtual lists measure their scroll boxes, and jsdom lays nothing out: while a suite runs, every
// element measures `size` × `size`.
import { afterAll, beforeAll } from 'vitest';

export function measuredBoxes(size = 1000): void {
  const saved = {
    clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
    clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
  };
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => size });
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => size });
  });
  afterAll(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', saved.clientWidth!);
    Object.defineProperty(Element.prototype, 'clientHeight', saved.clientHeight!);
  });
}
