// How an instance stops (SIGTERM, or SIGINT at a terminal) without dropping anything:
//
//   1. the instance stops accepting connections: with a socket systemd handed over (the
//      socket units in deploy/), new connections wait in that socket for the instance that
//      comes next, so a restart refuses none; with a socket of its own (PORT) they are
//      refused, and a proxy sends them to another instance (a refused connection carried
//      no request, so even a POST is safe to send elsewhere);
//   2. drain: /readyz answers not ready, every answer from now on closes its connection
//      (the client's next request opens a new one, which goes to the next instance), and
//      the drain hooks run (the live channels end there with a reconnect hint); the
//      periodic jobs are told to stop after their current run;
//   3. requests in flight finish and are answered; connections a client keeps open
//      without a request are left for the client to close (nginx and HTTP clients drop an
//      idle connection sooner than this server does, and a connection the server closed
//      under a client's new request would fail that request); all of it bounded by
//      SHUTDOWN_TIMEOUT_SECONDS, after which what is left is closed;
//   4. the periodic jobs' current runs end (bounded by the same deadline), then the
//      app's own close: the metrics endpoint, and the database pool last. A transaction
//      still open then (only past the deadline) is rolled back by the database, SQLite's
//      group commit with it: nothing half-done is kept.

import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface Stoppable {
  stop(): Promise<void>;
}

export interface StopReport {
  /** Connections still open at the deadline and closed then. */
  cutConnections: number;
  /** True when a periodic job's run was still under way at the deadline. */
  jobsLate: boolean;
}

function connectionCount(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((e, n) => resolve(e ? 0 : n)));
}

export async function stopInstance(
  app: FastifyInstance,
  options: { timeoutMs: number; jobs: readonly Stoppable[] },
): Promise<StopReport> {
  const deadline = Date.now() + options.timeoutMs;
  const late = () =>
    new Promise<'late'>((resolve) => {
      const t = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
      t.unref();
    });

  const server = app.server;
  // first of all, and at once: a connection the system accepted on a socket of the
  // instance's own but the server did not yet would be reset as that socket closes, so the
  // fewer the better. The net server's own close reports when the last connection has ended,
  // without the HTTP server's closing of idle connections a client may be sending on at
  // that very moment.
  const allClosed = new Promise<'closed'>((resolve) => {
    if (!server.listening) resolve('closed');
    else net.Server.prototype.close.call(server, () => resolve('closed'));
  });
  // the drain hooks too are bounded by the deadline: a channel that will not end holds nothing
  await Promise.race([app.lifecycle.drain(), late()]);

  const jobsDone = Promise.allSettled(options.jobs.map((j) => j.stop())).then(() => 'done' as const);

  const report: StopReport = { cutConnections: 0, jobsLate: false };
  if ((await Promise.race([allClosed, late()])) === 'late') {
    report.cutConnections = await connectionCount(server);
    server.closeAllConnections();
    // a connection the HTTP server no longer tracks (an upgraded one) does not hold the stop
    await Promise.race([allClosed, new Promise((r) => setTimeout(r, 1000).unref())]);
  }
  if ((await Promise.race([jobsDone, late()])) === 'late') report.jobsLate = true;
  await app.close();
  return report;
}
