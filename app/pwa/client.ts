// The installed app's side of the page, loaded once the first screen is up (or at once
// when the network is gone): the service worker, its update checks and the prompt for a
// new version; the offline notice and the screens that load again by themselves when
// the backend can be reached again; the manifest and the iOS icon, linked in the
// member's language.
//
// Updates: the worker is asked for a new version when the page starts and whenever it
// comes back into view. A new worker waits (app/pwa/worker.ts never skips waiting by
// itself); when this page is an older version than the waiting one, the prompt offers
// it, and the switch happens only when the member accepts or the app is next opened.
// When this page is that version already (it came from the network after the deploy),
// the waiting worker is told to take over without a word. A request the backend refused
// for this shell's version (contract/shell.ts) brings the same prompt.
//
// Offline: a page's request that found no network (or none in time) puts up the bar, and
// a frame's page that the member has not typed into gets the notice over it in place of
// its figures (nothing from an earlier visit can show: answers are never kept). A page
// the member typed into keeps what was typed, under the bar.
// When an answer gets through again, or a probe of the server does (on the browser's
// `online`, and every few seconds while it claims to be online), the bar goes and those
// pages start again from their beginning.

import type { BrowserShell } from '../host/shell.ts';
import type { BrowserPage } from '../host/pages_mount.ts';
import { NETWORK_ERROR, TIMEOUT_ERROR } from '../host/transport.ts';
import { OUTDATED_STATUS } from '../../contract/shell.ts';
import { shellTexts } from '../core/lang/shell_texts.ts';
import { openedFromCopy } from './shell_copy.ts';
import { addStyles, OfflineBar, OfflineCover, UpdatePrompt, type PromptKind } from './notices.ts';

declare const __INSTALL__: { manifests: Record<string, string>; touchIcon: string } | undefined;

/** This page's shell version (the build writes it in: scripts/pwa_build.ts). */
export const VERSION = '__SHELL_VERSION__';
/** How often the server is probed while the browser claims to be online but answers fail. */
export const PROBE_MS = 5000;
/** How long a worker may take to say its version. */
const ASK_MS = 3000;

const INSTALL = typeof __INSTALL__ === 'object' ? __INSTALL__ : undefined;

let shell: BrowserShell;
let bar: OfflineBar;
let prompt: UpdatePrompt;
const covers = new Map<BrowserPage, OfflineCover>();
let offline = false;
let probing: ReturnType<typeof setTimeout> | undefined;
let registration: ServiceWorkerRegistration | undefined;
let switching = false;

const language = () => shell.prefs.getItem('LanguageType');

/** Binds the module to the host (once, before anything else here). */
export function attach(host: BrowserShell): void {
  if (shell) return;
  shell = host;
  addStyles();
  bar = new OfflineBar(host.stage);
  prompt = new UpdatePrompt(host.stage, accept);
  addEventListener('offline', wentOffline);
  addEventListener('online', () => void probe());
  if (navigator.onLine === false || openedFromCopy()) wentOffline();
  // the language shows in the notices and in the manifest: follow the preference as it is set
  const prefs = host.prefs;
  const setItem = prefs.setItem.bind(prefs);
  prefs.setItem = (key, value) => {
    setItem(key, value);
    if (key === 'LanguageType') languageChanged();
  };
  link();
}

/** How a page's request ended (the host tells every one once this module is loaded). */
export function requested(page: BrowserPage, ret: unknown, err?: { code: number }): void {
  if (err?.code === NETWORK_ERROR.code || err?.code === TIMEOUT_ERROR.code) return unreachable(page);
  // an answer, even one that is not JSON, came from the server
  reached();
  const status = (ret as { status?: unknown } | undefined)?.status;
  if (status === OUTDATED_STATUS || status === String(OUTDATED_STATUS)) outdated();
}

// ------------------------------------------------------------------ offline

export function wentOffline(): void {
  if (!offline) {
    offline = true;
    bar.show(language());
  }
  schedule();
}

function unreachable(page: BrowserPage): void {
  wentOffline();
  const view = page.frame && shell.frameLayers.view(page.frame);
  if (!view || page.closed || page.touched || covers.has(page)) return;
  const cover = new OfflineCover(view.el, view.scroller);
  covers.set(page, cover);
  cover.show(language());
}

/** An answer got through: the backend is there again. */
function reached(): void {
  if (!offline) return;
  offline = false;
  clearTimeout(probing);
  bar.hide();
  const pages = [...covers];
  covers.clear();
  for (const [page, cover] of pages) {
    cover.remove();
    const f = page.frame;
    // the frame's page starts again from its beginning, if it is still the one there
    if (!f || page.closed || !f.open || f.page !== page) continue;
    page.holder.remove();
    shell.mount(f);
  }
}

function schedule(): void {
  clearTimeout(probing);
  // while the browser knows it is offline, its `online` event says when to look again
  if (navigator.onLine !== false) probing = setTimeout(() => void probe(), PROBE_MS);
}

async function probe(): Promise<void> {
  if (!offline) return;
  try {
    await fetch('/', { method: 'HEAD', cache: 'no-store' });
    reached();
  } catch {
    schedule();
  }
}

// ------------------------------------------------------------------ updates

/** Registers the worker and watches for new versions. */
export function startWorker(): void {
  const sw = navigator.serviceWorker;
  if (!sw || registration) return;
  sw.addEventListener('controllerchange', () => {
    if (switching) location.reload();
  });
  sw.register('/sw.js').then(
    (reg) => {
      registration = reg;
      const waiting = () => {
        if (reg.waiting && sw.controller) void offer(reg.waiting);
      };
      reg.addEventListener('updatefound', () => {
        const w = reg.installing;
        w?.addEventListener('statechange', () => w.state === 'installed' && waiting());
      });
      waiting();
      const check = () => void reg.update().catch(() => undefined);
      if (reg.active) check();
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
    },
    () => undefined,
  );
}

/** The version a worker says it is ("" when it does not say in time). */
export function versionOf(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(''), ASK_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(String(e.data));
    };
    worker.postMessage({ type: 'version' }, [channel.port2]);
  });
}

async function offer(worker: ServiceWorker): Promise<void> {
  if ((await versionOf(worker)) === VERSION) worker.postMessage({ type: 'take-over' });
  else show('ready');
}

/** The backend refused this shell's version. */
export function outdated(): void {
  show('needed');
}

function show(kind: PromptKind): void {
  prompt.show(kind, language());
}

/** The member took the new version: the waiting worker takes over and the page reloads. */
function accept(): void {
  const w = registration?.waiting;
  if (!w) {
    location.reload();
    return;
  }
  switching = true;
  w.postMessage({ type: 'take-over' });
  // should the worker never take over, the page reloads all the same (the page comes from the network)
  setTimeout(() => location.reload(), ASK_MS);
}

// ------------------------------------------------------------------ language

/** Links the manifest of the member's language and the iOS icon. */
function link(): void {
  if (!INSTALL) return;
  const head = document.head;
  const manifest = head.querySelector<HTMLLinkElement>('link[rel="manifest"]') ?? document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = INSTALL.manifests[shellTexts(language()).lang] ?? INSTALL.manifests.China;
  if (!manifest.isConnected) head.append(manifest);
  if (!head.querySelector('link[rel="apple-touch-icon"]')) {
    const icon = document.createElement('link');
    icon.rel = 'apple-touch-icon';
    icon.href = INSTALL.touchIcon;
    head.append(icon);
  }
}

/** The member chose another language: the notices and the linked manifest follow. */
function languageChanged(): void {
  link();
  if (bar.shown) bar.show(language());
  for (const c of covers.values()) c.show(language());
  if (prompt.shown) prompt.relabel(language());
}
