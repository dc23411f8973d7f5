// The fingerprint of the operations' shapes: a digest of every descriptor (path,
// parameters in their order with their kinds, the reply fields, member binding, picture
// body), in path order. The client's build writes it in (vite.config.ts) and the server
// computes it at start from the same contract, so a shell and a backend built from the
// same contract agree, and any change to an operation's shape, on either side, tells
// them apart. Node only (the build and the server); the client reads the built-in value.

import { createHash } from 'node:crypto';
import { operations, type Operation } from './operations/index.ts';

/** The descriptors as one canonical text: each descriptor's own fields, sorted by path. */
export function operationsShape(list: readonly Operation[] = operations): string {
  const sorted = [...list].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return JSON.stringify(sorted);
}

export function operationsFingerprint(list: readonly Operation[] = operations): string {
  return createHash('sha256').update(operationsShape(list)).digest('hex').slice(0, 16);
}
