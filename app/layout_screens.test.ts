// The layout check (e2e/layout.e2e.ts) opens every page of the page list: each page is
// reached by one of its walks, is the content frame of a window they reach, or is listed
// among the pages no screen opens, with the reason.

import { describe, expect, it } from 'vitest';
import { loadPage } from './pages.ts';
import { candidatePaths } from './page_files.ts';
import { UNREACHED, WALKS } from '../e2e/layout_screens.ts';
import { walkPages } from '../e2e/layout_walk.ts';

async function registryPages(): Promise<string[]> {
  const found: string[] = [];
  for (const path of candidatePaths()) {
    try {
      await loadPage(path);
      found.push(path);
    } catch {
      // a helper module, or a screen file without this page kind
    }
  }
  return found;
}

describe('the layout check', () => {
  it('reaches every page of the page list, or says why not', async () => {
    const pages = await registryPages();
    const reached = new Set(walkPages(WALKS));
    // the walks name no page that does not exist
    expect([...reached].filter((p) => !pages.includes(p))).toEqual([]);
    // the main window holds every tab the member walks start on
    if (WALKS.some((w) => w.member)) reached.add('html/index');
    // a window shows its content frame
    for (const p of [...reached]) {
      const frame = p.replace(/_win$/, '_frm');
      if (p.endsWith('_win') && pages.includes(frame)) reached.add(frame);
    }
    const missing = pages.filter((p) => !reached.has(p)).sort();
    expect(missing).toEqual(Object.keys(UNREACHED).sort());
    expect(Object.values(UNREACHED).every((reason) => reason.length > 20)).toBe(true);
  }, 60_000);
});
