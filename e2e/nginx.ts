// The deployment the nginx journey runs: a throwaway PostgreSQL cluster, two instances of
// the built server on it, and Debian's nginx in front of them with the configuration in
// deploy/nginx/tovi.conf and a certificate made for the run with openssl (never kept).
// Everything listens on 127.0.0.1, on the journey's own six ports from E2E_NGINX_PORT
// (default 8470: 8470-8475), so runs side by side on one machine can each take their own.
//
// The one change to the configuration beyond addresses and paths: nginx connects to the
// instances from 127.0.0.2, so that the instances tell the proxy's address (TRUST_PROXY)
// from the browser's (127.0.0.1) and the journey can check which one they took.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type PgCluster } from '../scripts/pg_cluster.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

const BASE = Number(process.env.E2E_NGINX_PORT ?? 8470);
export const PORTS = {
  https: BASE,
  http: BASE + 1,
  instances: [BASE + 2, BASE + 3],
  metrics: [BASE + 4, BASE + 5],
} as const;
export const ORIGIN = `https://127.0.0.1:${PORTS.https}`;
/** The address nginx connects to the instances from. */
export const PROXY_ADDRESS = '127.0.0.2';

export interface Instance {
  port: number;
  child: ChildProcess;
  /** Everything the instance wrote to standard output (its JSON log). */
  log: string[];
}

export interface Deployment {
  dir: string;
  cluster: PgCluster;
  databaseUrl: string;
  certificate: Buffer;
  instances: Instance[];
  /** The instances' settings (shared). */
  env: Record<string, string>;
  /** The operator's command line on the deployment's database. */
  admin(...args: string[]): string;
  /** A query on the deployment's database. */
  query<T extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<T[]>;
  /** A GET through nginx over HTTPS that trusts the run's certificate, the body as it came. */
  get(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  stop(): Promise<void>;
}

export function nginxBinary(): string {
  for (const file of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (fs.existsSync(file)) return file;
  throw new Error("nginx not found: install Debian's nginx package (.ci/run does)");
}

/** deploy/nginx/tovi.conf with the run's addresses and paths; each change must find its place. */
function siteConfig(dir: string): string {
  let text = fs.readFileSync(path.join(ROOT, 'deploy/nginx/tovi.conf'), 'utf8');
  const swap = (from: string, to: string) => {
    if (!text.includes(from)) throw new Error(`deploy/nginx/tovi.conf no longer has "${from}"`);
    text = text.split(from).join(to);
  };
  swap('server 127.0.0.1:8081 ', `server 127.0.0.1:${PORTS.instances[0]} `);
  swap('server 127.0.0.1:8082 ', `server 127.0.0.1:${PORTS.instances[1]} `);
  swap('listen 443 ssl http2;', `listen 127.0.0.1:${PORTS.https} ssl http2;`);
  swap('listen [::]:443 ssl http2;', '');
  swap('listen 80;', `listen 127.0.0.1:${PORTS.http};`);
  swap('listen [::]:80;', '');
  swap('/etc/tovi/tls/fullchain.pem', path.join(dir, 'cert.pem'));
  swap('/etc/tovi/tls/privkey.pem', path.join(dir, 'key.pem'));
  swap('/var/log/nginx/tovi.access.log', path.join(dir, 'access.log'));
  swap('proxy_pass http://tovi;', `proxy_pass http://tovi;\n        proxy_bind ${PROXY_ADDRESS};`);
  return text;
}

/** The whole nginx.conf of the run: Debian's types, temp files in the run's folder, the site. */
function mainConfig(dir: string): string {
  const temp = (name: string) => path.join(dir, 'temp', name);
  return `daemon off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    include ${path.join(dir, 'tovi.conf')};
}
`;
}

function waitForLine(child: ChildProcess, log: string[], pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 30 s`)), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} stopped (exit ${code}): ${log.join('').slice(-500)}`));
    });
    const look = () => {
      if (!pattern.test(log.join(''))) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
  });
}

function httpsGet(url: string, ca: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = https.get(url, { ca, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

export async function deploy(): Promise<Deployment> {
  const nginx = nginxBinary();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-nginx-'));
  // nginx's workers run as an unprivileged user when it is started as root
  fs.chmodSync(dir, 0o755);
  fs.mkdirSync(path.join(dir, 'temp'));
  const children: ChildProcess[] = [];
  let cluster: PgCluster | undefined;
  const stop = async () => {
    for (const c of children.reverse()) {
      if (c.exitCode === null && c.signalCode === null) {
        c.kill('SIGTERM');
        await new Promise((r) => c.once('exit', r));
      }
    }
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // a throwaway certificate for 127.0.0.1, made now and removed with the folder
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'pipe' },
    );
    const certificate = fs.readFileSync(path.join(dir, 'cert.pem'));

    cluster = await startCluster({ maxConnections: 100 });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tovi_nginx');
    await admin.end();
    const databaseUrl = new URL(cluster.url);
    databaseUrl.pathname = '/tovi_nginx';

    const env: Record<string, string> = {
      DATABASE_URL: databaseUrl.toString(),
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: path.join(dir, 'data'),
      DIST_DIR: path.join(ROOT, 'dist'),
      HOST: '127.0.0.1',
      PUBLIC_URL: ORIGIN,
      TRUST_PROXY: PROXY_ADDRESS,
      CONSOLE_SECRET_KEY: randomBytes(32).toString('hex'),
    };
    const built = fs.existsSync(path.join(ROOT, 'build/server/main.js'));
    const instances: Instance[] = [];
    // the first instance migrates the new database before the second starts
    for (const [i, port] of PORTS.instances.entries()) {
      const child = spawn(process.execPath, built ? ['build/server/main.js'] : ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: String(port), METRICS_PORT: String(PORTS.metrics[i]) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      const log: string[] = [];
      child.stdout!.on('data', (c: Buffer) => log.push(c.toString()));
      child.stderr!.on('data', (c: Buffer) => log.push(c.toString()));
      await waitForLine(child, log, /tovi backend listening on/, `instance ${i + 1}`);
      instances.push({ port, child, log });
    }

    fs.writeFileSync(path.join(dir, 'tovi.conf'), siteConfig(dir));
    fs.writeFileSync(path.join(dir, 'nginx.conf'), mainConfig(dir));
    const proxy = spawn(nginx, ['-c', path.join(dir, 'nginx.conf'), '-p', dir, '-e', path.join(dir, 'error.log')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(proxy);
    const proxyLog: string[] = [];
    proxy.stdout!.on('data', (c: Buffer) => proxyLog.push(c.toString()));
    proxy.stderr!.on('data', (c: Buffer) => proxyLog.push(c.toString()));
    const deadline = Date.now() + 15_000;
    for (;;) {
      try {
        if ((await httpsGet(`${ORIGIN}/readyz`, certificate)).status === 200) break;
      } catch {
        // not listening yet
      }
      if (proxy.exitCode !== null || Date.now() > deadline) {
        const errors = fs.existsSync(path.join(dir, 'error.log'))
          ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
          : '';
        throw new Error(`nginx did not start: ${proxyLog.join('')} ${errors}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }

    const pool = new pg.Pool({ connectionString: env.DATABASE_URL, max: 2 });
    return {
      dir,
      cluster,
      databaseUrl: env.DATABASE_URL,
      certificate,
      instances,
      env,
      admin: (...args) =>
        execFileSync(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', ...args], {
          cwd: ROOT,
          env: { ...process.env, ...env },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      query: async (text, values) => (await pool.query(text, values)).rows,
      get: (p, headers) => httpsGet(`${ORIGIN}${p}`, certificate, headers),
      stop: async () => {
        await pool.end();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
