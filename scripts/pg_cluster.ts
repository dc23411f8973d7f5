// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb into a temp
// folder, listen on a free local port (and a socket in that folder), and stop and remove
// it at the end whatever happened (also on Ctrl-C). PostgreSQL refuses to run as root, so
// as root the cluster runs as the unprivileged `postgres` user.
//
//   node --import tsx scripts/pg_cluster.ts [command …]   runs the command with
//   TEST_DATABASE_URL set to the cluster (a shell when no command is given), then stops it.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const BINARIES = ['initdb', 'pg_ctl', 'postgres'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir && fs.existsSync(file)) return dir;
  }
  return undefined;
}

/** The folder holding initdb, pg_ctl and postgres: on PATH, or Debian's versioned install. */
export function findPgBin(): string | undefined {
  const dir = onPath('initdb');
  if (dir && BINARIES.every((b) => fs.existsSync(path.join(dir, b)))) return dir;
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(base, v, 'bin');
    if (BINARIES.every((b) => fs.existsSync(path.join(bin, b)))) return bin;
  }
  return undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export interface PgCluster {
  /** A superuser URL to the `postgres` database, over TCP on 127.0.0.1. */
  url: string;
  port: number;
  stop(): void;
}

/** Starts a throwaway cluster; throws when the binaries are missing or it does not start. */
export async function startCluster(options: { maxConnections?: number } = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL binaries (initdb, pg_ctl, postgres) not found');
  const asRoot = process.getuid?.() === 0;
  if (asRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    throw new Error(
      "PostgreSQL refuses to run as root and there is no 'postgres' user (Debian's postgresql package adds it)",
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-pg-'));
  // runuser lives in sbin, which a root shell's PATH may lack
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser'].find((f) => fs.existsSync(f)) ?? 'runuser';
  const run = (cmd: string, args: string[]) => {
    const file = path.join(bin, cmd);
    if (asRoot) execFileSync(runuser, ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop']);
      } catch {
        // already gone
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
    process.off('exit', stop);
  };
  process.on('exit', stop);
  try {
    if (asRoot) {
      fs.chmodSync(dir, 0o755);
      execFileSync('chown', ['postgres', dir]);
    }
    run('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      `-c max_connections=${options.maxConnections ?? 400}`,
    ].join(' ');
    started = true;
    run('pg_ctl', ['-D', path.join(dir, 'data'), '-w', '-l', path.join(dir, 'log'), '-o', settings, 'start']);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
  } catch (e) {
    const log = path.join(dir, 'log');
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').slice(-5).join('\n') : '';
    stop();
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`the PostgreSQL cluster did not start: ${err.stderr?.toString().trim() || err.message}\n${tail}`);
  }
}

/** Stops the cluster on Ctrl-C and kill as well as on a normal exit. */
export function stopOnSignals(cluster: PgCluster): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(130);
    });
  }
}

async function main(): Promise<void> {
  const cluster = await startCluster();
  stopOnSignals(cluster);
  const [cmd, ...args] = process.argv.slice(2);
  console.log(`PostgreSQL on 127.0.0.1:${cluster.port}: TEST_DATABASE_URL=${cluster.url}`);
  const r = spawnSync(cmd ?? process.env.SHELL ?? 'sh', args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  cluster.stop();
  process.exit(r.status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
