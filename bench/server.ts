// The real server as a child process on a free port, for the benchmarks.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` (or another script that prints the same line) with the settings in `env` on a free port; resolves once it listens. */
export function startServerProcess(
  env: Record<string, string>,
  script: string[] = ['--import', 'tsx', 'server/main.ts'],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, script, {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: join(ROOT, 'no-dist'), ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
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
      resolve({ url: m[1], child, stop });
    });
  });
}
