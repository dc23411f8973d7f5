// The real server (`server/main.ts`) as a child process on a free port of 127.0.0.1, for
// the benchmarks and the crash test.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Asks the server to stop (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Kills the server at once (SIGKILL), as a crash would, and waits for it to be gone. */
  kill(): Promise<void>;
}

/**
 * Starts the server (or another script that prints the same line, such as the built
 * server or the bench's bare route) with the settings in `env`; resolves once it listens.
 * With `cpus` it runs under taskset on those cores only.
 */
export function startServerProcess(
  env: Record<string, string>,
  options: { stderr?: 'inherit' | 'ignore'; script?: string[]; cpus?: string } = {},
): Promise<ServerProcess> {
  const args = options.script ?? ['--import', 'tsx', 'server/main.ts'];
  // `cpus` (a taskset list such as "2" or "4-7") keeps the process on those cores
  const [file, argv] = options.cpus
    ? ['taskset', ['-c', options.cpus, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(file, argv, {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: join(ROOT, 'no-dist'), ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', options.stderr ?? 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (alive()) child.kill();
    await exited;
  };
  const kill = async () => {
    if (alive()) child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the server did not start within 30 s'));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code})`));
    });
    child.stdout!.on('data', function look(chunk: Buffer) {
      seen += chunk.toString();
      const m = /tovi backend listening on (http:\/\/\S+)/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      child.stdout!.resume(); // keep draining the request log
      resolve({ url: m[1], child, stop, kill });
    });
  });
}
