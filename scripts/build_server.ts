// Compiles the backend to JavaScript in build/ (`npm run build`; `npm start` runs
// build/server/main.js): the TypeScript compiler strips the types and rewrites the ".ts"
// of relative imports to ".js", file by file, keeping the folder layout, so paths taken
// from `import.meta.url` still find what sits beside the code (the bank logos are copied
// along). No type check here: `npm run typecheck` does that. Development and the tests
// keep running the sources through tsx.

import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
export const SERVER_BUILD = join(root, 'build');
export const BUILT_MAIN = join(SERVER_BUILD, 'server', 'main.js');

export function buildServer(): void {
  rmSync(SERVER_BUILD, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const r = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.server.json')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`compiling the server failed (exit ${r.status ?? r.signal})`);
  cpSync(join(root, 'server', 'static'), join(SERVER_BUILD, 'server', 'static'), { recursive: true });
}

if (process.argv[1] === import.meta.filename) {
  buildServer();
  console.log(`server compiled to ${BUILT_MAIN}`);
}
