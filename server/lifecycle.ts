// An instance's life as the load balancer and the stopping sequence see it. `drain()` is
// the first step of a stop: from then on /readyz answers not ready, every answer closes
// its connection, and the drain hooks run, once, in the order they were added. A part of
// the server that holds long-lived connections (the members' live channels) adds a hook
// here that ends them with a reconnect hint, so the client comes back through another
// instance.

export type DrainHook = () => void | Promise<void>;

export interface Lifecycle {
  /** True from the moment the instance starts to stop. */
  readonly draining: boolean;
  /** Adds a step for the start of the stop; a hook that fails is reported and the rest still run. */
  onDrain(hook: DrainHook): void;
  /** Starts draining and runs the hooks; later calls wait for the same run. */
  drain(): Promise<void>;
}

export function createLifecycle(onHookError: (e: unknown) => void = () => {}): Lifecycle {
  const hooks: DrainHook[] = [];
  let draining = false;
  let drained: Promise<void> | undefined;
  return {
    get draining() {
      return draining;
    },
    onDrain(hook) {
      hooks.push(hook);
    },
    drain() {
      draining = true;
      drained ??= (async () => {
        for (const hook of hooks) {
          try {
            await hook();
          } catch (e) {
            onHookError(e);
          }
        }
      })();
      return drained;
    },
  };
}
