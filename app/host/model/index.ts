// The host model: the state both hosts share, without a DOM.
export * from './types.ts';
export * from './overlays.ts';
export * from './pages.ts';
export * from './model.ts';
export * from './page_ops.ts';
