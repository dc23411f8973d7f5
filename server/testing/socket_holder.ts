// A listening socket held across server restarts, the way systemd's socket units hold one
// (deploy/): a holder process keeps the socket and starts each server instance with it
// as descriptor 3 (LISTEN_FDS=1, LISTEN_PID its own pid), never accepting a connection
// itself. While no instance runs, or one is stopping, connections wait in the socket.
//
// Imported, it is the test's side (`holdSocket`); run as a script, it is the holder.

import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(import.meta.dirname, '..', '..');
const SELF = fileURLToPath(import.meta.url);

type ToHolder = { cmd: 'start'; id: number; env: Record<string, string> };
type FromHolder =
  | { ready: true }
  | { id: number; pid: number; url: string }
  | { id: number; exit: { code: number | null; signal: string | null } };

export interface HeldInstance {
  pid: number;
  url: string;
  /** SIGTERM, then the exit it came to. */
  stop(): Promise<{ code: number | null; signal: string | null }>;
  kill(): Promise<void>;
}

export interface HeldSocket {
  url: string;
  /** Starts a server instance (server/main.ts) on the socket with the settings in `env`. */
  start(env: Record<string, string>): Promise<HeldInstance>;
  close(): Promise<void>;
}

export async function holdSocket(): Promise<HeldSocket> {
  const own = net.createServer();
  await new Promise<void>((r) => own.listen(0, '127.0.0.1', r));
  const port = (own.address() as net.AddressInfo).port;
  const fd = (own as unknown as { _handle: { fd: number } })._handle.fd;
  const holder = spawn(process.execPath, ['--import', 'tsx', SELF], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', fd, 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    holder.once('message', () => resolve());
    holder.once('exit', () => reject(new Error('the socket holder stopped')));
  });
  // from now on only the holder has the socket, and it accepts nothing
  await new Promise<void>((r) => own.close(() => r()));

  let next = 0;
  const exits = new Map<number, (e: { code: number | null; signal: string | null }) => void>();
  const started = new Map<number, (m: { pid: number; url: string }) => void>();
  const running = new Set<number>();
  holder.on('message', (m: FromHolder) => {
    if ('exit' in m) exits.get(m.id)?.(m.exit);
    else if ('pid' in m) started.get(m.id)?.(m);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async start(env) {
      const id = ++next;
      const exited = new Promise<{ code: number | null; signal: string | null }>((r) => exits.set(id, r));
      const up = await new Promise<{ pid: number; url: string }>((resolve, reject) => {
        started.set(id, resolve);
        void exited.then((e) => reject(new Error(`the server stopped (exit ${e.code ?? e.signal})`)));
        holder.send({ cmd: 'start', id, env } satisfies ToHolder);
      });
      running.add(up.pid);
      void exited.then(() => running.delete(up.pid));
      return {
        ...up,
        stop: async () => {
          process.kill(up.pid, 'SIGTERM');
          return exited;
        },
        kill: async () => {
          if (running.has(up.pid)) process.kill(up.pid, 'SIGKILL');
          await exited;
        },
      };
    },
    async close() {
      for (const pid of running) process.kill(pid, 'SIGKILL');
      holder.kill();
      await new Promise((r) => (holder.exitCode === null ? holder.once('exit', r) : r(null)));
    },
  };
}

function runHolder(): void {
  const children = new Set<ChildProcess>();
  process.on('message', (m: ToHolder) => {
    const child = spawn(
      'sh',
      ['-c', 'LISTEN_PID=$$ LISTEN_FDS=1 exec "$@"', 'sh', process.execPath, '--import', 'tsx', 'server/main.ts'],
      {
        cwd: ROOT,
        env: { ...process.env, DIST_DIR: join(ROOT, 'no-dist'), ...m.env, HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'inherit', 3],
      },
    );
    children.add(child);
    let seen = '';
    child.stdout!.on('data', function look(chunk: Buffer) {
      seen += chunk.toString();
      const found = /tovi backend listening on (http:\/\/[^\s"]+)/.exec(seen);
      if (!found) return;
      child.stdout!.off('data', look);
      child.stdout!.resume();
      process.send!({ id: m.id, pid: child.pid!, url: found[1] } satisfies FromHolder);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      process.send!({ id: m.id, exit: { code, signal } } satisfies FromHolder);
    });
  });
  process.on('SIGTERM', () => {
    for (const c of children) c.kill('SIGKILL');
    process.exit(0);
  });
  process.send!({ ready: true } satisfies FromHolder);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runHolder();
