// The baseline of the throughput bench: a bare Fastify 5 route answering constant JSON,
// as its own process on a free port, printing the line bench/server.ts waits for.

import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = { success: true, message: 'ok', data: { asset: '0.00', integral: '0.00' } };
app.post('/api/index/getRedEnvelopeInfo', async () => answer);
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
  done(null, body),
);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`tovi backend listening on http://127.0.0.1:${port} (bare route)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
