// Host preferences and the shared key/value store, kept in localStorage under their own
// prefixes ("prefs:" and "store:") so that neither can see or clear the other's keys.
// When localStorage cannot be used (blocked, full, private mode) the values live in
// memory for this run, so the app keeps working.

import type { KeyValueStore } from '../core/host.ts';

export const PREFS_PREFIX = 'prefs:';
export const STORE_PREFIX = 'store:';

/** The few Storage operations used here (localStorage, or a test double). */
export type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

class MemoryBacking implements Backing {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

/** localStorage when it works, else memory. */
export function defaultBacking(): Backing {
  try {
    const ls = globalThis.localStorage;
    const probe = '__tovi_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return new MemoryBacking();
  }
}

/** A key/value view of the backing under one prefix. */
export function prefixedStore(backing: Backing, prefix: string): KeyValueStore {
  const memory = new MemoryBacking();
  // a write the backing refuses (quota) is kept in memory, and reads look there first
  const read = (k: string): string | null =>
    memory.getItem(prefix + k) ?? safe(() => backing.getItem(prefix + k), null);
  return {
    getItem: read,
    setItem(k, v) {
      const text = String(v);
      try {
        backing.setItem(prefix + k, text);
        memory.removeItem(prefix + k);
      } catch {
        memory.setItem(prefix + k, text);
      }
    },
    removeItem(k) {
      memory.removeItem(prefix + k);
      safe(() => backing.removeItem(prefix + k), undefined);
    },
    clear() {
      for (const k of this.keys()) this.removeItem(k);
    },
    keys() {
      const out = new Set<string>();
      for (const b of [backing, memory]) {
        const n = safe(() => b.length, 0);
        for (let i = 0; i < n; i++) {
          const k = safe(() => b.key(i), null);
          if (k !== null && k.startsWith(prefix)) out.add(k.slice(prefix.length));
        }
      }
      return [...out];
    },
  };
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
