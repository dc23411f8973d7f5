// Boot: the browser host on the stage, the chosen language's tables, then the main window.
//
// The first screen loads only this file, the host, the client core, the main window,
// the home tab and the login screen; every other page is loaded when it is opened.

import './host/host.css';
import './styles/rtl.css';
import { createBrowserHost } from './host/index.ts';
import { preloadLanguage } from './core/lang/index.ts';
import { loadPage } from './pages.ts';
import { INVITE_PARAM, INVITE_VALUE } from '../contract/operations/user.ts';

/** The pages a start on a fresh profile shows at once: fetched side by side with the tables. */
const FIRST_PAGES = ['html/index', 'html/home/index_home_frm', 'html/login/login_win', 'html/login/login_frm'];

/** The host preference that holds the invitation the app was opened with. */
const INVITE_PREF = 'invite';

async function boot(): Promise<void> {
  const stage = document.getElementById('stage');
  if (!stage) return;
  const host = createBrowserHost({ stage });
  // an invitation address (`?invite=<referrer's mobile>`) is kept for the registration screen
  const invite = new URLSearchParams(location.search).get(INVITE_PARAM);
  if (invite !== null && INVITE_VALUE.test(invite)) host.prefs.setItem(INVITE_PREF, invite);
  for (const path of FIRST_PAGES) void loadPage(path).catch(() => undefined);
  try {
    await preloadLanguage(host.prefs.getItem('LanguageType') ?? '');
  } catch {
    // without the tables the pages show their built-in Chinese texts
  }
  await host.start('html/index', 'root');
}

void boot();
