// The installed app's side on the browser host: the offline notice in place of a
// screen's figures, the screen loading again by itself once the backend answers, what the
// member typed kept, and the prompt when the backend asks for a new version.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageFn } from '../core/host.ts';
import { createBrowserHost, type BrowserShell } from '../host/index.ts';
import type { Backing } from '../host/prefs.ts';
import { SHELL_TEXTS } from '../core/lang/shell_texts.ts';

/**
 * Backs the host's preferences with a fresh Map per call, so one boot's settings don't reach the
 * next. Missing keys and out-of-range indexes give null, as in Web Storage.
 */
function memoryStorage(init: Record<string, string> = {}): Backing {
  const map = new Map(Object.entries(init));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

const FULL = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;

let stage: HTMLElement;
let shell: BrowserShell;
/**
 * Assigned in boot() rather than imported at the top, because each boot needs a new copy of the
 * module's state.
 */
let client: typeof import('./client.ts');
/** what the backend does: answer, or fail as an absent network does */
let backend: 'up' | 'down' | 'outdated';
/**
 * Counts runs of the figures page, which is how a test tells a restarted page from one that merely
 * lost its cover.
 */
let figuresLoads: number;

/**
 * Reads `backend` when called, so a test can switch the outcome between two requests. The outdated
 * case still resolves, with 426 inside the JSON body, because client.requested() looks for the
 * status there. Every call builds a new Response, since a body can be read just once.
 */
const answer = () => {
  if (backend === 'down') return Promise.reject(new TypeError('Failed to fetch'));
  const body = backend === 'outdated' ? { success: false, status: 426, message: 'old' } : { success: true, data: 42 };
  return Promise.resolve(new Response(JSON.stringify(body)));
};

/** The main window with two frames: one shows a figure it loads, the other is a form. */
const pages: Record<string, PageFn> = {
  'html/t/index': (ctx) => {
    ctx.host.openFrame({ name: 'figures', url: './figures_frm.html', rect: FULL });
    ctx.host.openFrame({ name: 'form', url: './form_frm.html', rect: FULL });
  },
  'html/t/figures_frm': (ctx) => {
    // Counted before the request goes out, so a load that fails counts too.
    figuresLoads++;
    ctx.root.innerHTML = '<p class="figure">…</p>';
    ctx.host.ajax(
      { url: '/api/index/top', method: 'post', timeout: 30, dataType: 'json', data: { values: {} } },
      (ret) => {
        const figure = ctx.root.querySelector('.figure')!;
        if (ret) figure.textContent = String((ret as { data: unknown }).data);
      },
    );
  },
  'html/t/form_frm': (ctx) => {
    ctx.root.innerHTML = '<input class="note"><button class="send">send</button>';
    // This page sends nothing until the button is clicked, so a test can type into it before its
    // first request fails.
    ctx.root
      .querySelector('.send')!
      .addEventListener('click', () =>
        ctx.host.ajax({ url: '/api/x', method: 'post', timeout: 30, dataType: 'json', data: { values: {} } }, () => {}),
      );
  },
};

async function boot(language?: string) {
  // client.ts keeps its shell, covers and offline flag in module variables, and attach() returns
  // early once a shell is set. Without the reset, a second boot would stay bound to the previous
  // test's shell.
  vi.resetModules();
  client = await import('./client.ts');
  shell = createBrowserHost({
    stage,
    load: (path) => (pages[path] ? Promise.resolve(pages[path]) : Promise.reject(new Error(path))),
    backing: memoryStorage(language ? { 'prefs:LanguageType': language } : {}),
    animate: false,
    history: false,
    size: () => ({ w: 375, h: 800 }),
    safeArea: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    fetch: vi.fn(answer),
    requested: (page, ret, err) => client.requested(page, ret, err),
  });
  // Must come before start(): a request failing while the first pages load reaches
  // client.requested(), which needs the bar that attach() creates.
  client.attach(shell);
  await shell.start('html/t/index', 'root');
  await flush();
}

/**
 * Runs several rounds because one step can start another: an answer remounts a page, which then
 * sends its own request. Under fake timers a real wait would never end, so the clock moves 1 ms a
 * round, 3 ms in all, far short of PROBE_MS.
 */
const flush = async () => {
  for (let round = 0; round < 3; round++) {
    await shell.settle();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    else await new Promise((r) => setTimeout(r, 0));
  }
};
const frame = (name: string) => shell.frameElement('root', name)!;
/**
 * The page lives in a shadow root, which a selector run from the frame element cannot see into.
 */
const pageRoot = (name: string) =>
  frame(name).querySelector('.host-page')!.shadowRoot!.querySelector('.host-page-root') as HTMLElement;
const cover = (name: string) => frame(name).querySelector('.pwa-offline-cover');
const bar = () => stage.querySelector('.pwa-offline-bar');
const prompt = () => stage.querySelector('.pwa-update');

beforeEach(() => {
  stage = document.createElement('div');
  document.body.append(stage);
  figuresLoads = 0;
  backend = 'up';
  // The client's probe calls the global fetch, not the one given to the host; stubbing both with
  // `answer` keeps them in agreement.
  vi.stubGlobal('fetch', vi.fn(answer));
});
afterEach(() => {
  shell?.destroy();
  stage.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('offline', () => {
  it('shows the notice in place of a screen’s figures, and loads the screen again once the backend answers', async () => {
    // Set before boot, so that the probe timer started by the first failed request is already a
    // fake one.
    vi.useFakeTimers();
    backend = 'down';
    await boot();
    expect(bar()?.textContent).toBe(SHELL_TEXTS.China.offline);
    const notice = cover('figures');
    expect(notice?.textContent).toContain(SHELL_TEXTS.China.offline);
    expect(notice?.getAttribute('role')).toBe('status');
    // the figure under it is out of sight and out of reach
    expect(frame('figures').querySelector('.host-frame__scroller')!.hasAttribute('inert')).toBe(true);
    expect(figuresLoads).toBe(1);

    // the server is probed every few seconds while the browser claims to be online
    await vi.advanceTimersByTimeAsync(client.PROBE_MS);
    // This probe failed as well, so the bar stays and another probe is scheduled 5000 ms later;
    // the next advance reaches that one.
    expect(bar()).not.toBeNull();
    backend = 'up';
    await vi.advanceTimersByTimeAsync(client.PROBE_MS);
    await flush();
    expect(bar()).toBeNull();
    expect(cover('figures')).toBeNull();
    expect(figuresLoads).toBe(2);
    expect(pageRoot('figures').querySelector('.figure')!.textContent).toBe('42');
    // The old page's holder is removed before the frame is mounted again, so the two never pile
    // up.
    expect(frame('figures').querySelectorAll('.host-page')).toHaveLength(1);
  });

  it('keeps what the member typed: that screen is not covered and not started again', async () => {
    await boot();
    const root = pageRoot('form');
    const input = root.querySelector<HTMLInputElement>('.note')!;
    input.value = 'half a note';
    // Setting `value` from script fires no event. `composed` lets this one cross the shadow
    // boundary, as real typing does.
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    backend = 'down';
    root.querySelector<HTMLButtonElement>('.send')!.click();
    await flush();
    expect(bar()).not.toBeNull();
    // A touched page gets no cover, and reached() restarts covered pages only, which is why the
    // note survives below.
    expect(cover('form')).toBeNull();

    backend = 'up';
    // Triggers a probe at once, so this test can run on real timers without waiting out PROBE_MS.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(bar()).toBeNull();
    expect(pageRoot('form').querySelector<HTMLInputElement>('.note')!.value).toBe('half a note');
  });

  it('speaks the member’s language, and follows a change of it', async () => {
    backend = 'down';
    await boot('Arabic');
    expect(bar()!.textContent).toBe(SHELL_TEXTS.Arabic.offline);
    expect(cover('figures')!.getAttribute('dir')).toBe('rtl');
    expect(cover('figures')!.textContent).toContain(SHELL_TEXTS.Arabic.offlineHint);
    // attach() wrapped setItem to relabel the notices synchronously, so no flush is needed before
    // checking.
    shell.prefs.setItem('LanguageType', 'Korean');
    expect(bar()!.textContent).toBe(SHELL_TEXTS.Korean.offline);
    expect(cover('figures')!.getAttribute('lang')).toBe('ko');
  });
});

describe('a backend that asks for a new version', () => {
  it('brings the prompt, in the member’s language, which "later" puts away', async () => {
    backend = 'outdated';
    await boot('English');
    expect(prompt()?.querySelector('.pwa-update__text')?.textContent).toBe(SHELL_TEXTS.English.updateNeeded);
    const [later, reload] = [...prompt()!.querySelectorAll('button')];
    expect([later.textContent, reload.textContent]).toEqual([SHELL_TEXTS.English.later, SHELL_TEXTS.English.reload]);
    later.click();
    // "later" just removes the box; nothing is sent to a worker and the page does not reload.
    expect(prompt()).toBeNull();
    // the answer itself is no offline sign
    expect(bar()).toBeNull();
  });
});

describe('the shell’s version', () => {
  it('travels with every request, beside the form', async () => {
    const { createTransport } = await import('../host/transport.ts');
    const sent = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
    const ajax = createTransport(sent as unknown as typeof fetch, { 'x-shell-ops': 'abc123' });
    await new Promise<void>((done) =>
      ajax({ url: '/api/a', method: 'post', timeout: 30, dataType: 'json', data: { values: { a: '1' } } }, () =>
        done(),
      ),
    );
    // The second argument of the first fetch call, the init holding the headers and body.
    const init = sent.mock.calls[0][1]!;
    expect(init.headers).toMatchObject({
      'x-shell-ops': 'abc123',
      'Content-Type': expect.stringMatching(/urlencoded/),
    });
    // The body holds the form's values alone: the extra header is not mixed into them.
    expect(init.body).toBe('a=1');
  });
});
