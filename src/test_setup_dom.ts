import 'fake-indexeddb/auto';

// jsdom measures no layout: a resize observer that never reports, for lists that ask for one.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
