// The boot proper, loaded with the first screen: the browser host on the stage, the
// chosen language's tables, then the main window under the name "root".

import { createBrowserHost } from './host/index.ts';
import { preloadLanguage } from './core/lang/index.ts';
import { loadPage, preparePages } from './pages.ts';
import { INVITE_OPEN_PREF, INVITE_PARAM, INVITE_PREF, INVITE_VALUE } from '../contract/invite.ts';
import { OUTDATED_STATUS, SHELL_HEADER } from '../contract/shell.ts';
import { SHELL_OPS } from './core/settings.ts';
import type * as Installed from './pwa/client.ts';
import { openedFromCopy } from './pwa/shell_copy.ts';

/** The pages a start on a fresh profile shows at once: fetched side by side with the tables. */
const FIRST_PAGES = ['html/index', 'html/home/index_home_frm', 'html/login/login_win', 'html/login/login_frm'];

/** How long after the page's load the installed app's side loads: the first screen is up by then. */
const AFTER_LOAD_MS = 2000;

/** Runs `run` a while after the page has loaded. */
function afterFirstScreen(run: () => void): void {
  const later = () => setTimeout(run, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}

export async function boot(stage: HTMLElement): Promise<void> {
  // the start's steps, for the bench: the first file has run, the host is set up, the tables are in
  performance.mark('tovi:first-file');
  // the installed app's side (app/pwa): loaded after the first screen, or at once when the
  // network is gone or the backend asks for a new version
  let loading: Promise<typeof Installed> | undefined;
  // (a file that could not be fetched is asked for again next time)
  const app = (use: (m: typeof Installed) => void = () => {}): void =>
    void (loading ??= import('./pwa/client.ts').then((m) => (m.attach(host), m))).then(
      use,
      () => (loading = undefined),
    );
  const host = createBrowserHost({
    stage,
    headers: { [SHELL_HEADER]: SHELL_OPS },
    requested(page, ret, err) {
      // (the status may come as text or number)
      if (loading || err || (ret as { status?: unknown } | undefined)?.status == OUTDATED_STATUS) {
        app((m) => m.requested(page, ret, err));
      }
    },
  });
  performance.mark('tovi:host');
  if (navigator.onLine === false || openedFromCopy()) app();
  addEventListener('offline', () => app());
  // an invitation address (`?invite=<referrer's mobile>`) is kept for the registration
  // screen, which the login screen then opens at once (this start only)
  const invite = new URLSearchParams(location.search).get(INVITE_PARAM);
  const invited = invite !== null && INVITE_VALUE.test(invite);
  if (invited) host.prefs.setItem(INVITE_PREF, invite);
  host.prefs.setItem(INVITE_OPEN_PREF, invited ? '1' : '');
  for (const path of FIRST_PAGES) void loadPage(path).catch(() => undefined);
  try {
    await preloadLanguage(host.prefs.getItem('LanguageType') ?? '');
  } catch {
    // without the tables the pages show their built-in Chinese texts
  }
  performance.mark('tovi:booted');
  await host.start('html/index', 'root');
  afterFirstScreen(() => app((m) => m.startWorker()));
  // the registry's list of every page and the later pages' Chinese texts, so that the
  // first page opened after the first screen waits for its own code alone
  afterFirstScreen(() => void preparePages().catch(() => undefined));
}
