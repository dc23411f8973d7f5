// What a start needs at once, and how it is fetched in few round trips.
//
// FIRST_SCREEN_MODULES: besides the boot's own imports, the main window, the login screen
// and the Chinese tables. The build puts them, with the host and the client core, in one
// file that the host page preloads, and the size check counts them as the first screen.
// HOME_TAB_MODULES: the home tab, which shows behind the login window; the build gives
// it a file of its own (its lists, slider and popup with it), which the page also names,
// so that it arrives beside the first file but is run only when the main window opens
// the tab, not before the login screen.
//
// The boot itself (app/main.ts) imports nothing the first screen shares, so it runs as
// soon as it arrives: it starts the chosen language's tables right away (startTables),
// while the preloaded first-screen file is still on its way.

export const FIRST_SCREEN_MODULES = [
  'boot.ts',
  'shell/index.ts',
  'screens/login/login.ts',
  'core/lang/tables/China_first.ts',
];

export const HOME_TAB_MODULES = ['screens/home/index_home.ts'];

/** Where the browser host keeps the language preference (its "prefs:" prefix and the key). */
export const LANGUAGE_PREF_KEY = 'prefs:LanguageType';

/** The other languages' tables; the Chinese ones come with the first screen. */
export const OTHER_TABLES: Record<string, (() => Promise<unknown>) | undefined> = {
  English: () => import('./core/lang/tables/English.ts'),
  Russian: () => import('./core/lang/tables/Russian.ts'),
  French: () => import('./core/lang/tables/French.ts'),
  Spanish: () => import('./core/lang/tables/Spanish.ts'),
  Arabic: () => import('./core/lang/tables/Arabic.ts'),
  Korean: () => import('./core/lang/tables/Korean.ts'),
  Japanese: () => import('./core/lang/tables/Japanese.ts'),
};

/** Starts fetching the stored language's tables; the language module picks them up when it asks. */
export function startTables(storage: Pick<Storage, 'getItem'> | undefined): void {
  let name: string | null = null;
  try {
    name = storage?.getItem(LANGUAGE_PREF_KEY) ?? null;
  } catch {
    return; // storage blocked: the host falls back to memory, and to Chinese
  }
  const load = name && Object.hasOwn(OTHER_TABLES, name) ? OTHER_TABLES[name] : undefined;
  void load?.().catch(() => undefined);
}
