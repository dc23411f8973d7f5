// The modules a start on a fresh profile needs at once besides the boot's own imports:
// the main window, the home tab, the login screen and the Chinese tables. The build
// preloads them from the host page, and the size check counts them as the first screen.
export const FIRST_SCREEN_MODULES = [
  'shell/index.ts',
  'screens/home/index_home.ts',
  'screens/login/login.ts',
  'core/lang/tables/China.ts',
];
