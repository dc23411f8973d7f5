// Page path → lazily imported page code, for every page: the registry's own list, loaded
// with the first page opened after the first screen (app/pages.ts). The first screen's
// pages are listed again in app/pages.ts, so that the start does not wait for this file.

type Loader = () => Promise<Record<string, unknown>>;

const screenFiles: Record<string, Loader | undefined> = import.meta.glob([
  './screens/*/*.ts',
  '!./screens/**/*.test.ts',
]) as Record<string, Loader>;
const shellFiles: Record<string, Loader | undefined> = import.meta.glob([
  './shell/*.ts',
  '!./shell/**/*.test.ts',
]) as Record<string, Loader>;
const overlayFiles: Record<string, Loader | undefined> = import.meta.glob([
  './add_share/*.ts',
  '!./add_share/**/*.test.ts',
]) as Record<string, Loader>;

/** Pages that do not follow the screens/<area>/<base>.ts convention. */
const special: Record<string, { file: string; exp: string; files: Record<string, Loader | undefined> }> = {
  'html/index': { file: './shell/index.ts', exp: 'win', files: shellFiles },
  'html/shopping/shopping_win': {
    file: './shell/shopping.ts',
    exp: 'win',
    files: shellFiles,
  },
};

/** Where a page's code lives, or undefined for an unknown page. */
export function locate(path: string): { load: Loader; exp: string } | undefined {
  const s = special[path];
  if (s) {
    const load = s.files[s.file];
    return load ? { load, exp: s.exp } : undefined;
  }
  let m = /^html\/([a-z_]+)\/([A-Za-z0-9_]+)_(win|frm)$/.exec(path);
  if (m) {
    const load = screenFiles[`./screens/${m[1]}/${m[2]}.ts`];
    return load ? { load, exp: m[3] } : undefined;
  }
  m = /^html\/add_share\/([a-z0-9_]+)$/.exec(path);
  if (m) {
    const load = overlayFiles[`./add_share/${m[1]}.ts`];
    return load ? { load, exp: 'page' } : undefined;
  }
  return undefined;
}

/** True when a page of that path exists. */
export function hasPage(path: string): boolean {
  return locate(path) !== undefined;
}

/** Every page path the registry knows: both page kinds of every screen file, and the listed pages. */
export function candidatePaths(): string[] {
  const out = Object.keys(special);
  for (const file of Object.keys(screenFiles)) {
    const m = /^\.\/screens\/([a-z_]+)\/([A-Za-z0-9_]+)\.ts$/.exec(file);
    if (m) out.push(`html/${m[1]}/${m[2]}_win`, `html/${m[1]}/${m[2]}_frm`);
  }
  for (const file of Object.keys(overlayFiles)) {
    const m = /^\.\/add_share\/([a-z0-9_]+)\.ts$/.exec(file);
    if (m) out.push(`html/add_share/${m[1]}`);
  }
  return out;
}
