// `npm run bench`: side-by-side measurements against their baselines, in one run.
//
// 1. Sizes: the gzip size of what the first screen loads and of the whole client, against
//    their budgets.
// 2. The client on the wire (bytes, requests, a reload) and its start-up time under a
//    4× CPU slowdown against a plain static page with the same elements, each figure
//    beside its goal (bench/wire.ts); then the home tab after login: from the tap on
//    "登录" to the balance shown, against the login screen's start (bench/home.ts).
// 3. Throughput: the signed read operation's requests per second and p99 latency on
//    SQLite, on PostgreSQL with one instance and with four (bench/throughput.ts).
//
// Needs a built client (`npm run build`); starts the real server on a throwaway database.
// `npm run bench -- throughput` runs only the third part (no client build needed);
// `npm run bench -- wire` only the first two; `-- transfer`, `-- bodies`, `-- sweep`,
// `-- start`, `-- market` or `-- flood` only that one.
// 4. The market (bench/market.ts): 200 takes of one order at once, take throughput against
//    the signed read, a buy-center page with 10,000 listed orders against one with 10.
// 5. A static asset's p99 during a login flood against its p99 at rest (bench/flood.ts;
//    needs the build).
// 6. Lighthouse on the built client: performance, accessibility and best practices
//    against their goals (bench/lighthouse.ts, `npm run bench -- lighthouse`).
// 7. PostgreSQL, four instances against one under a mixed load on a large database
//    (bench/scale.ts, `-- scale`), and the client's memory after opening and closing
//    screens 100 times each, a leak failing the run (bench/memory.ts, `-- memory`).

import { join, resolve } from 'node:path';
import { FIRST_SCREEN_BUDGET, WHOLE_CLIENT_BUDGET, measureSizes } from './sizes.ts';
import { benchThroughput } from './throughput.ts';
import { benchWire, median } from './wire.ts';
import { seedHomeMember, timeHome } from './home.ts';
import { benchTransfer } from './transfer.ts';
import { benchMarket } from './market.ts';
import { benchScale } from './scale.ts';
import { benchMemory } from './memory.ts';
import { benchFlood } from './flood.ts';
import { benchBodies, benchSweep } from './server_load.ts';
import { benchStart } from './start.ts';
import { benchLighthouse } from './lighthouse.ts';

const ROOT = join(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.DIST_DIR ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

async function main(): Promise<void> {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sizes = measureSizes(DIST);
  console.log('sizes (gzip)');
  console.log(
    `  first screen  ${kb(sizes.firstScreen).padStart(9)}  budget ${kb(FIRST_SCREEN_BUDGET)}  ratio ${(sizes.firstScreen / FIRST_SCREEN_BUDGET).toFixed(2)}`,
  );
  console.log(
    `  whole client  ${kb(sizes.whole).padStart(9)}  budget ${kb(WHOLE_CLIENT_BUDGET)}  ratio ${(sizes.whole / WHOLE_CLIENT_BUDGET).toFixed(2)}`,
  );

  await benchWire(DIST, RUNS, {
    seed: seedHomeMember,
    after: async (browser, appUrl, a) => {
      const home: number[] = [];
      await timeHome(browser, appUrl);
      for (let i = 0; i < RUNS; i++) home.push(await timeHome(browser, appUrl));
      const h = median(home);
      console.log(`login tap to the balance on the home tab (4x CPU slowdown, ${RUNS} runs, median)`);
      console.log(`  home ${h.toFixed(0)} ms, against the login screen's start: ratio ${(h / a).toFixed(2)}`);
    },
  });
}

const only = process.argv.slice(2);
const single = { transfer: benchTransfer, bodies: benchBodies, sweep: benchSweep, start: benchStart };
const alone: Record<string, () => Promise<void>> = {
  ...single,
  market: benchMarket,
  scale: benchScale,
  flood: () => benchFlood(DIST),
  wire: main,
  lighthouse: () => benchLighthouse(DIST),
  memory: () => benchMemory(DIST),
};
const picked = Object.entries(alone).filter(([name]) => only.includes(name));
if (picked.length > 0) for (const [, bench] of picked) await bench();
else {
  if (!only.includes('throughput')) await main();
  await benchThroughput();
  for (const bench of Object.values(single)) await bench();
  await benchMarket();
  await benchScale();
  if (!only.includes('throughput')) {
    await benchFlood(DIST);
    await benchMemory(DIST);
    await benchLighthouse(DIST);
  }
}
