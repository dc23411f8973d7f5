// Boot order. This file is kept small and imports nothing the first screen shares, so it
// runs as soon as it arrives: it starts the chosen language's tables at once, side by
// side with the host, the core and the first screen's pages, which the host page has
// already asked for (the build puts them in one file, loaded as a module script of the
// page's own after this one). Every other page is loaded when it is opened.

import './host/host.css';
import './styles/rtl.css';
import './styles/app.css';
import { startTables } from './first_screen.ts';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

const stage = document.getElementById('stage');
if (stage) {
  startTables(storage());
  void import('./boot.ts').then(({ boot }) => boot(stage));
}
