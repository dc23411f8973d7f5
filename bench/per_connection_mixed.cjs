// autocannon's per-connection set-up for the mixed load (run in its worker threads): each
// connection sends as its own member, cycling through that member's list of requests
// (reads, a transfer, a center page) from the JSON file named by BENCH_PER_CONNECTION
// ({ [port]: [[{ method, path, headers, body }, …], …] }: the lists of the instance on that
// port). Threads start at different members.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const byPort = JSON.parse(readFileSync(process.env.BENCH_PER_CONNECTION, 'utf8'));
let next = threadId * 7;

module.exports = function setupClient(client) {
  const lists = byPort[client.opts.port];
  client.setRequests(lists[next++ % lists.length]);
};
