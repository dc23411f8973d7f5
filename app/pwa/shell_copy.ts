// The Server-Timing entry the service worker puts on the page when it opened the page
// from the shell's copy, for want of the network (app/pwa/worker.ts writes the same
// text: the worker imports nothing, so that it builds to one file of its own).

export const SHELL_COPY = 'shell-copy';

/** True when this page was opened from the shell's copy. */
export function openedFromCopy(): boolean {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return !!nav?.serverTiming?.some((t) => t.name === SHELL_COPY);
}
