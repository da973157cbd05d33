import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The whole suite runs in parallel on CI; antd's first render of a screen, or the first export's
// workbook, can take longer than Testing Library's default of one second for `findBy…` and
// `waitFor` while the machine is busy (with a busy process per core beside the suite, single
// waits of 5 to 9 s were seen). A ceiling for a wait that never comes, not the time a test takes.
configure({ asyncUtilTimeout: 15_000 });

// jsdom lacks a few browser facilities that antd relies on.

if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    configurable: true,
    value: (query: string): MediaQueryList => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

if (!('ResizeObserver' in window)) {
  class ResizeObserverStub {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.defineProperty(window, 'ResizeObserver', {
    writable: true,
    configurable: true,
    value: ResizeObserverStub,
  });
  Object.defineProperty(globalThis, 'ResizeObserver', {
    writable: true,
    configurable: true,
    value: ResizeObserverStub,
  });
}

// jsdom implements getComputedStyle but throws "Not implemented" for pseudo-elements.
const computedStyle = window.getComputedStyle.bind(window);
window.getComputedStyle = (element: Element, pseudo?: string | null) =>
  computedStyle(element, pseudo ? undefined : pseudo);

if (!window.scrollTo || String(window.scrollTo).includes('not implemented')) {
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
}
if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => undefined;

afterEach(() => {
  cleanup();
});
