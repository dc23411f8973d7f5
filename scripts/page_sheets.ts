// The build's lists of what a lazy import loads before the file it imports.

/**
 * A lazily loaded file that imports the boot's file (for the bundler's own loader, say)
 * lists the boot's stylesheet among what its import must load first, as though the page
 * linked it. The page has it inline, so the loader would fetch it again and add it after
 * the screens' own stylesheets, where it would win over their rules. Drops the page's own
 * stylesheets from every such list.
 */
export function withoutPageSheets(code: string, inPage: ReadonlySet<string>): string {
  const listed = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!listed || inPage.size === 0) return code;
  const files = JSON.parse(listed[1]) as string[];
  const drop = new Set(files.flatMap((f, i) => (inPage.has(f) ? [i] : [])));
  if (drop.size === 0) return code;
  return code.replace(
    /__vite__mapDeps\(\[([\d,]*)\]\)/g,
    (_call, list: string) =>
      `__vite__mapDeps([${list
        .split(',')
        .filter((i) => i !== '' && !drop.has(Number(i)))
        .join(',')}])`,
  );
}
