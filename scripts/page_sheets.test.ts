/*
 * Feeds withoutPageSheets small chunks built in the bundler's shape and compares the whole text
 * that comes back, both where a list must lose a stylesheet and where the code must stay as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { withoutPageSheets } from './page_sheets.ts';

// the shape the bundler writes: one list of files per chunk, each import naming its entries by index
const chunk = (files: string[], ...calls: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);` +
  calls.map((c, n) => `a${n}=t(()=>import("./x${n}.js"),__vite__mapDeps([${c}]));`).join('');

describe('the page’s inline stylesheets are not loaded again by lazy imports', () => {
  // assets/boot.css has index 1, so the list 2,1,0 becomes 2,0 and the list 1 becomes empty. The
  // file list keeps its three names, or the remaining indexes would point at other files.
  const files = ['assets/screens.css', 'assets/boot.css', 'assets/mine.css'];
  it.each([
    ['drops the page’s sheet wherever it is listed', ['0,1', '1', '2,1,0'], ['0', '', '2,0']],
    ['keeps lists without it', ['0', '2,0', ''], ['0', '2,0', '']],
  ])('%s', (_name, calls, want) => {
    expect(withoutPageSheets(chunk(files, ...calls), new Set(['assets/boot.css']))).toBe(chunk(files, ...want));
  });

  it.each([
    ['a chunk without lists', 'export const a=1;', new Set(['assets/boot.css'])],
    ['nothing inline', chunk(files, '0,1'), new Set<string>()],
    ['a sheet the chunk does not list', chunk(files, '0,1'), new Set(['assets/other.css'])],
  ])('leaves %s unchanged', (_name, code, inPage) => {
    expect(withoutPageSheets(code, inPage)).toBe(code);
  });
});
