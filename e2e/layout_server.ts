// The layout check's server, a worker fixture (fixtures.ts): each worker that runs a layout test starts
// e2e/layout_serve.ts on a port the system gives (so it can collide with no one) and a
// data folder of its own, and stops it when the worker ends.

import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface LayoutServer {
  url: string;
  /** Sends the demo's first member a red envelope of that amount. */
  redEnvelope(amount: string): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = net.createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => done(port));
    });
  });
}

/**
 * Chinese, Japanese and Korean texts are measured as phones draw them, with a CJK font;
 * without one the browser draws boxes of another width, and the check would measure those.
 */
function requireCjkFont(): void {
  const found = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return;
  throw new Error("The layout check needs a CJK font: install Debian's fonts-noto-cjk (.ci/run does)");
}

export async function startLayoutServer(index: number): Promise<LayoutServer> {
  requireCjkFont();
  const port = await freePort();
  const child: ChildProcess = fork(resolve(ROOT, 'e2e/layout_serve.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: `.tmp/layout-data-${index}`,
      DATABASE_URL: '',
      // every walk looks up the transfer's recipient once
      LOOKUPS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let said = '';
  child.stderr!.on('data', (c: Buffer) => (said += c.toString()));
  const url = await new Promise<string>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the layout check's server did not start within 90 s: ${said.trim()}`));
    }, 90_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the layout check's server stopped (exit ${code}): ${said.trim()}`));
    });
    child.stdout!.on('data', function look(c: Buffer) {
      seen += c.toString();
      const m = /backend on (http:\/\/\S+)/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      child.stdout!.resume();
      done(m[1]);
    });
  });
  const replies: ((m: { redEnvelope?: string; error?: string }) => void)[] = [];
  child.on('message', (m: { redEnvelope?: string; error?: string }) => replies.shift()?.(m));
  return {
    url,
    redEnvelope: (amount) =>
      new Promise((done, fail) => {
        replies.push((m) => (m.redEnvelope === 'sent' ? done() : fail(new Error(`no red envelope: ${m.error}`))));
        child.send({ redEnvelope: amount });
      }),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
