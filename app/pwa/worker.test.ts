// @vitest-environment node
// The service worker against an in-memory cache store and a scripted network: what it
// keeps, what it serves from where, and what it never touches.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, OFFLINE, PAGE_WAIT_MS, routeOf, serviceWorker, type WorkerScope } from './worker.ts';
import { SHELL_COPY } from './shell_copy.ts';

const ORIGIN = 'https://app.test';
/**
 * The list holds four files, so a full install makes exactly four fetches; the test that swaps the
 * page's answer after install counts on that number.
 */
const SHELL = {
  version: 'v2',
  files: ['/', '/assets/first-AAAA.js', '/assets/app-BBBB.css', '/assets/icon-192-CCCC.png'],
};

/** A cache: requests by address, with the answers' bodies kept as text. */
class MemoryCache {
  /**
   * Keys are absolute addresses with the query included, so "/" and "/?invite=1" would be two
   * different entries.
   */
  readonly entries = new Map<string, Response>();
  constructor(private readonly net: (url: string) => Promise<Response>) {}
  async match(req: RequestInfo): Promise<Response | undefined> {
    // A clone is handed out because a response body can be read only once; without it a second
    // match of the same entry would give a used-up body.
    return this.entries.get(new URL(typeof req === 'string' ? req : req.url, ORIGIN).href)?.clone();
  }
  async addAll(urls: string[]): Promise<void> {
    // Downloads run one after another through the scripted network, and a rejected one ends the
    // loop and rejects the install that waits for it.
    for (const u of urls) this.entries.set(new URL(u, ORIGIN).href, await this.net(new URL(u, ORIGIN).href));
  }
}

class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();
  constructor(private readonly net: (url: string) => Promise<Response>) {}
  async open(name: string) {
    let c = this.caches.get(name);
    // Opening an absent name creates the cache and a later open returns the same object, so tests
    // can look into the very cache the worker filled.
    if (!c) this.caches.set(name, (c = new MemoryCache(this.net)));
    return c;
  }
  async keys() {
    // A Map lists its keys in the order they were added. The worker's activation depends on this
    // order: it treats the last of the other shell caches as the previous version.
    return [...this.caches.keys()];
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async match(req: RequestInfo) {
    // Caches are searched in the order they were created and the first hit wins, as with the
    // browser's CacheStorage.
    for (const c of this.caches.values()) {
      const r = await c.match(req);
      if (r) return r;
    }
    return undefined;
  }
}

type Listener = (event: unknown) => void;

/** The worker on its own scope; `network` answers what the worker fetches. */
function start(network: (url: string, init?: RequestInit) => Promise<Response>) {
  // One listener per event type is enough, because the worker registers each type once; a second
  // registration would replace the first here.
  const listeners = new Map<string, Listener>();
  const fetched: string[] = [];
  const fetchFn = vi.fn((input: RequestInfo, init?: RequestInit) => {
    const url = typeof input === 'string' ? new URL(input, ORIGIN).href : input.url;
    // The address is recorded before the network function runs, so a script that reads the length
    // of this array already counts the current request.
    fetched.push(url);
    return network(url, init);
  });
  // The caches download through the same spy as the worker's own fetches, so install's requests
  // also appear in the fetched list.
  const caches = new MemoryCaches((url) => fetchFn(url));
  const scope = {
    location: { origin: ORIGIN },
    caches: caches as unknown as CacheStorage,
    fetch: fetchFn as unknown as typeof fetch,
    clients: { claim: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, l: Listener) => void listeners.set(type, l),
  };
  serviceWorker(scope as unknown as WorkerScope, SHELL);

  /** Fires an extendable event; resolves once everything it waits for is done. */
  const extendable = async (type: string, extra: object = {}) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...extra, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // Only promises passed to waitUntil while the listener runs are awaited, which suits the
    // worker: it calls waitUntil synchronously or not at all. A rejected one makes the helper
    // reject too.
    await Promise.all(waits);
  };
  /** Fires a fetch: the answer the worker gave, or undefined when it left the request alone. */
  const request = (url: string, { mode, ...init }: RequestInit & { mode?: RequestMode } = {}) => {
    const req = new Request(new URL(url, ORIGIN), init);
    // The Request constructor throws on mode "navigate", since only the browser may create such
    // requests. The mode is therefore kept out of init and defined on the finished object, where
    // it hides the built-in getter.
    if (mode === 'navigate') Object.defineProperty(req, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | undefined;
    // respondWith has to be called while the listener is still running, as in a browser; that is
    // why the answer can be returned straight away and undefined means the worker did not step in.
    listeners.get('fetch')!({ request: req, respondWith: (r: Promise<Response>) => (answer = r) });
    return answer;
  };
  return { scope, caches, fetched, extendable, request };
}

const ok = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));
/**
 * The body names the path that was asked for, so a test can tell which file an answer belongs to.
 */
const online = (url: string) => ok(`network ${new URL(url).pathname}`);
/**
 * Fetch rejects with a TypeError when the network fails; an HTTP error status resolves instead,
 * and is scripted separately.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('which requests the worker serves', () => {
  const files = new Set(SHELL.files);
  const req = (url: string, init: RequestInit = {}, navigate = false) => {
    const r = new Request(new URL(url, ORIGIN), init);
    if (navigate) Object.defineProperty(r, 'mode', { value: 'navigate' });
    return r;
  };
  // For navigations only the path is compared, so "/?invite=..." is still the page, whereas a
  // shell file with any query misses the list and goes to the network. Methods other than GET are
  // ruled out before either check.
  it.each<[string, Request, string]>([
    ['a shell file', req('/assets/first-AAAA.js'), 'shell'],
    ['the page, opened', req('/', {}, true), 'page'],
    ['the page with an invitation', req('/?invite=13900000001', {}, true), 'page'],
    ['a file not in the list', req('/assets/other-DDDD.js'), 'network'],
    ['a shell file with a query', req('/assets/first-AAAA.js?x=1'), 'network'],
    ['an operation', req('/api/login/login', { method: 'POST', body: 'username=a' }), 'network'],
    ['a read under /api', req('/api/index/top'), 'network'],
    ['an uploaded picture', req('/uploads/abc.jpg'), 'network'],
    ['the console, opened', req('/operator/', {}, true), 'network'],
    ['the shop page', req('/shop/home/index?token=t', {}, true), 'network'],
    ['another site', new Request('https://elsewhere.test/assets/first-AAAA.js'), 'network'],
    ['a probe of the server', req('/', { method: 'HEAD' }), 'network'],
  ])('%s', (_name, request, route) => {
    expect(routeOf(request, ORIGIN, files)).toBe(route);
  });

  it('never serves answers or pictures from a cache, even when a list names them', () => {
    const listed = new Set(['/api/index/top', '/uploads/abc.jpg', '/operator/index.html']);
    // The excluded prefixes are tested before the list is consulted, so being listed changes
    // nothing for these paths.
    for (const path of listed) expect(routeOf(req(path), ORIGIN, listed)).toBe('network');
  });
});

describe('the service worker', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps exactly the shell on install, in a cache of its version', async () => {
    const w = start(online);
    await w.extendable('install');
    expect([...w.caches.caches.keys()]).toEqual([CACHE_PREFIX + 'v2']);
    const kept = [...w.caches.caches.get(CACHE_PREFIX + 'v2')!.entries.keys()].map((u) => new URL(u).pathname);
    expect(kept.sort()).toEqual([...SHELL.files].sort());
    // it waits for the member or the next start to take over
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });

  it('serves shell files from its cache without the network, and a missing one from the network', async () => {
    const w = start(online);
    await w.extendable('install');
    // The array is emptied in place because the spy holds a reference to this same array; the
    // install's four downloads would otherwise hide what follows.
    w.fetched.length = 0;
    expect(await (await w.request('/assets/first-AAAA.js'))!.text()).toBe('network /assets/first-AAAA.js');
    expect(w.fetched).toEqual([]);
    // With the entries gone the cache lookup yields undefined and the worker falls back to fetch.
    // The body is the same text from either source, so the recorded addresses are what tells the
    // two cases apart.
    w.caches.caches.get(CACHE_PREFIX + 'v2')!.entries.clear();
    expect(await (await w.request('/assets/first-AAAA.js'))!.text()).toBe('network /assets/first-AAAA.js');
    expect(w.fetched).toEqual([`${ORIGIN}/assets/first-AAAA.js`]);
  });

  it('leaves operations, pictures and other pages to the browser and stores nothing of them', async () => {
    const w = start(online);
    await w.extendable('install');
    const before = [...w.caches.caches.get(CACHE_PREFIX + 'v2')!.entries.keys()];
    // No answer at all is expected here, not a network answer passed on: respondWith is never
    // called, so the browser handles the request itself.
    expect(w.request('/api/login/login', { method: 'POST', body: 'username=a&password=secret' })).toBeUndefined();
    expect(w.request('/api/index/top')).toBeUndefined();
    expect(w.request('/uploads/abc.jpg')).toBeUndefined();
    expect(w.request('/operator/', { mode: 'navigate' })).toBeUndefined();
    expect([...w.caches.caches.get(CACHE_PREFIX + 'v2')!.entries.keys()]).toEqual(before);
    expect([...w.caches.caches.keys()]).toEqual([CACHE_PREFIX + 'v2']);
  });

  it('opens the page from the network while it answers, and never stores that answer', async () => {
    let page = 'page of v3';
    // Install fetches "/" as request 1 of 4 and stores "network /". The navigation is request 5,
    // and 5 > 4 makes the script return the newer page, so the stored copy and the live answer
    // differ.
    const w = start((url) => (new URL(url).pathname === '/' && w.fetched.length > 4 ? ok(page) : online(url)));
    await w.extendable('install');
    const r = await w.request('/', { mode: 'navigate' })!;
    expect(await r.text()).toBe('page of v3');
    expect(r.headers.get('server-timing')).toBeNull();
    page = 'changed';
    // Still the text from install: the page's network answer was passed through without replacing
    // the stored copy.
    expect(await (await w.caches.match('/'))!.text()).toBe('network /');
  });

  it.each([
    ['the network fails', offline],
    [
      'the server answers with an error',
      (url: string) => (new URL(url).pathname === '/' ? ok('bad gateway', 502) : offline()),
    ],
  ])('opens the page from the shell’s copy, marked, when %s', async (_case, net) => {
    // The network goes down only after install, so a good copy is already stored. Both failures
    // turn into undefined inside the worker, a rejection directly and 502 because it is not below
    // 500, and the copy is used without waiting out the timer.
    let down = false;
    const w = start((url) => (down ? net(url) : online(url)));
    await w.extendable('install');
    down = true;
    const r = await w.request('/', { mode: 'navigate' })!;
    expect(await r.text()).toBe('network /');
    expect(r.headers.get('server-timing')).toBe(OFFLINE);
    // the page reads the same mark
    expect(SHELL_COPY).toBe(OFFLINE);
  });

  it('opens the page from the shell’s copy when the network keeps it waiting', async () => {
    // Fake timers must be on before the request, since the worker sets its timeout as soon as it
    // starts on the page.
    vi.useFakeTimers();
    let down = false;
    // This promise never settles, so only the timeout can end the race.
    const w = start((url) => (down ? new Promise<Response>(() => undefined) : online(url)));
    await w.extendable('install');
    down = true;
    const answer = w.request('/', { mode: 'navigate' })!;
    let done = false;
    void answer.then(() => (done = true));
    // With a wait of 3000 ms, the clock stands at 2900 here and the answer is still pending; the
    // next step brings it to 3100, past the limit.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await (await answer).text()).toBe('network /');
  });

  it('fails the page as the network did when it has no copy', async () => {
    // Install is never fired, so the cache opened for the copy is empty and the worker returns the
    // original network promise, with its own error.
    const w = start(offline);
    await expect(w.request('/', { mode: 'navigate' })!).rejects.toThrow('Failed to fetch');
  });

  it('keeps the previous version’s files on activation for pages still open on it, and drops older ones', async () => {
    const w = start(online);
    // Creation order matters: v0 and v1 come before v2, so the other shell caches are [v0, v1],
    // and dropping all but the last deletes v0 alone. The cache without the shell prefix is not
    // considered.
    for (const old of ['v0', 'v1']) await w.caches.open(CACHE_PREFIX + old);
    await w.caches.open('someone-else');
    await w.extendable('install');
    await w.extendable('activate');
    expect((await w.caches.keys()).sort()).toEqual(['someone-else', CACHE_PREFIX + 'v1', CACHE_PREFIX + 'v2']);
    expect(w.scope.clients.claim).toHaveBeenCalled();
  });

  it('says its version, and takes over only when told to', async () => {
    const w = start(online);
    const said = vi.fn();
    await w.extendable('message', { data: { type: 'version' }, ports: [{ postMessage: said }] });
    expect(said).toHaveBeenCalledWith('v2');
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
    await w.extendable('message', { data: { type: 'take-over' }, ports: [] });
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(1);
    // A message with null data must neither throw nor count as an order, so the call count stays
    // at 1.
    await w.extendable('message', { data: null, ports: [] });
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(1);
  });
});
