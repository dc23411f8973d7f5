// The boot proper, loaded with the first screen: the browser host on the stage, the
// chosen language's tables, then the main window under the name "root".

import { createBrowserHost } from './host/index.ts';
import { preloadLanguage } from './core/lang/index.ts';
import { loadPage } from './pages.ts';
import { INVITE_OPEN_PREF, INVITE_PARAM, INVITE_PREF, INVITE_VALUE } from '../contract/invite.ts';

/** The pages a start on a fresh profile shows at once: fetched side by side with the tables. */
const FIRST_PAGES = ['html/index', 'html/home/index_home_frm', 'html/login/login_win', 'html/login/login_frm'];

export async function boot(stage: HTMLElement): Promise<void> {
  // the start's steps, for the bench: the first file has run, the host is set up, the tables are in
  performance.mark('tovi:first-file');
  const host = createBrowserHost({ stage });
  performance.mark('tovi:host');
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
}
