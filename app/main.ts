// Boot: the browser host on the stage, the chosen language's tables, then the main window.
//
// The first screen loads only this file, the host, the client core, the main window,
// the home tab and the login screen; every other page is loaded when it is opened.

import './host/host.css';
import './styles/rtl.css';
import { createBrowserHost } from './host/index.ts';
import { preloadLanguage } from './core/lang/index.ts';
import { loadPage } from './pages.ts';

/** The pages a start on a fresh profile shows at once: fetched side by side with the tables. */
const FIRST_PAGES = ['html/index', 'html/home/index_home_frm', 'html/login/login_win', 'html/login/login_frm'];

async function boot(): Promise<void> {
  const stage = document.getElementById('stage');
  if (!stage) return;
  const host = createBrowserHost({ stage });
  for (const path of FIRST_PAGES) void loadPage(path).catch(() => undefined);
  try {
    await preloadLanguage(host.prefs.getItem('LanguageType') ?? '');
  } catch {
    // without the tables the pages show their built-in Chinese texts
  }
  await host.start('html/index', 'root');
}

void boot();
