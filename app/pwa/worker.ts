// The service worker: the shell's files (the build's own list) kept in a cache of their
// version and served from it; the page itself from the network while the network
// answers in time, else the shell's own copy (so the app opens offline); everything
// else (the API, uploaded pictures, the console, the shop, other sites) never touched,
// never stored. Nothing a member sends or receives (session, pay password, answers)
// passes through a cache: the worker only ever stores the files of its list.

/** What the build writes into the worker: its version and the shell's files. */
export interface Shell {
  version: string;
  files: readonly string[];
}

/** The parts of the worker's global scope it uses (the tests hand in their own). */
export interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch: typeof fetch;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

type ExtendableEvent = { waitUntil(p: Promise<unknown>): void };
type FetchEvent = ExtendableEvent & { request: Request; respondWith(r: Promise<Response>): void };
type ExtendableMessageEvent = ExtendableEvent & { data: unknown; ports: readonly MessagePort[] };

type Route = 'shell' | 'page' | 'network';

export const CACHE_PREFIX = 'tovi-shell-';
/** The mark (a Server-Timing entry) on the page when it came from the shell's copy. */
export const OFFLINE = 'shell-copy';
/** How long the page waits for the network before it opens from the shell's copy. */
export const PAGE_WAIT_MS = 3000;
/** Never answered from a cache, whatever a list says: answers, pictures, pages of their own. */
const NEVER = /^\/(?:api|uploads|operator|shop)(?:\/|$)/;

/** How a request is served. */
export function routeOf(request: Request, origin: string, files: ReadonlySet<string>): Route {
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== origin || NEVER.test(url.pathname)) return 'network';
  if (request.mode === 'navigate') return url.pathname === '/' ? 'page' : 'network';
  return files.has(url.pathname) && !url.search ? 'shell' : 'network';
}

export function serviceWorker(scope: WorkerScope, shell: Shell): void {
  const name = CACHE_PREFIX + shell.version;
  const files = new Set(shell.files.filter((f) => !NEVER.test(f)));

  /** The shell's copy of the page, marked (Server-Timing) so the page knows it opened without the network. */
  const copy = async () => {
    const r = await (await scope.caches.open(name)).match('/');
    return r && new Response(r.body, { headers: { ...Object.fromEntries(r.headers), 'server-timing': OFFLINE } });
  };

  /** The network's page when it comes in time and whole; the shell's copy otherwise. */
  const page = async (request: Request): Promise<Response> => {
    const network = scope.fetch(request);
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
    const whole = network.then(
      (r) => (r.status < 500 ? r : undefined),
      () => undefined,
    );
    return (await Promise.race([whole, late])) ?? (await copy()) ?? network;
  };

  scope.addEventListener('install', (e: ExtendableEvent) => {
    e.waitUntil(scope.caches.open(name).then((c) => c.addAll([...files])));
  });

  // the previous version's files stay for the pages still open on it; older ones go
  scope.addEventListener('activate', (e: ExtendableEvent) => {
    const tidy = scope.caches.keys().then((keys) => {
      const others = keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== name);
      return Promise.all(others.slice(0, -1).map((k) => scope.caches.delete(k)));
    });
    e.waitUntil(tidy.then(() => scope.clients.claim()));
  });

  scope.addEventListener('fetch', (e: FetchEvent) => {
    const route = routeOf(e.request, scope.location.origin, files);
    if (route === 'page') e.respondWith(page(e.request));
    else if (route === 'shell') e.respondWith(scope.caches.match(e.request).then((r) => r ?? scope.fetch(e.request)));
  });

  // the page asks which version this worker is, and tells a waiting one to take over
  scope.addEventListener('message', (e: ExtendableMessageEvent) => {
    const data = e.data as { type?: string } | null;
    if (data?.type === 'version') e.ports[0]?.postMessage(shell.version);
    else if (data?.type === 'take-over') e.waitUntil(scope.skipWaiting());
  });
}
