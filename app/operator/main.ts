// The operator's console page: starts the console (console.ts) in its place.

import { startConsole } from './console.ts';

void startConsole(document.getElementById('console')!);
