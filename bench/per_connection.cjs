// autocannon's per-connection set-up (run in its worker threads): each connection sends
// as its own member, taking the next of the requests listed in the JSON file named by
// BENCH_PER_CONNECTION ({ headers, body } each). Threads start at different places in
// the list, so two workers do not hand out the same members first.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const requests = JSON.parse(readFileSync(process.env.BENCH_PER_CONNECTION, 'utf8'));
let next = threadId * 25;

module.exports = function setupClient(client) {
  const { headers, body } = requests[next++ % requests.length];
  client.setHeadersAndBody(headers, body);
};
