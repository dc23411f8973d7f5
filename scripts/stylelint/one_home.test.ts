// The stylesheets' one-home rule on small folders of their own: a selector styled in two
// files is found in both (the home tab's entry grid once had a second rule in the shared
// stylesheet, which turned its list into one column of a 4-column grid), and so is a
// selector repeated inside one file; what may repeat (another @media, element selectors)
// is not (npm run lint holds the app's stylesheets to it).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import stylelint from 'stylelint';
import { afterEach, describe, expect, it } from 'vitest';

const plugin = join(import.meta.dirname, 'one_home.js');

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The rule's and no-duplicate-selectors' findings over a folder of these stylesheets, as "file: text". */
async function findings(files: Record<string, string>): Promise<string[]> {
  dir = mkdtempSync(join(tmpdir(), 'one-home-'));
  for (const [name, css] of Object.entries(files)) writeFileSync(join(dir, name), css);
  const { results } = await stylelint.lint({
    files: Object.keys(files).map((f) => join(dir!, f)),
    config: {
      plugins: [plugin],
      rules: { 'no-duplicate-selectors': true, 'tovi/one-home-per-selector': [true, { dir }] },
    },
  });
  return results.flatMap((r) => r.warnings.map((w) => `${r.source!.slice(dir!.length + 1)}: ${w.rule}`)).sort();
}

describe('one home per selector', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a class styled in two stylesheets',
      {
        'app.css': '.home-entries { display: grid; grid-template-columns: repeat(4, 1fr); }',
        'home.css': '.home-entries { display: flex; }',
      },
      ['app.css: tovi/one-home-per-selector', 'home.css: tovi/one-home-per-selector'],
    ],
    [
      'the same selector twice in one stylesheet',
      { 'app.css': '.row-arrow { width: 8px; }\n.row-arrow { transform: rotate(45deg); }' },
      ['app.css: no-duplicate-selectors'],
    ],
    [
      'an attribute selector in two stylesheets',
      { 'a.css': "[dir='rtl'] .chevron { transform: scaleX(-1); }", 'b.css': '[dir="rtl"] .chevron { left: 0; }' },
      ['a.css: tovi/one-home-per-selector', 'b.css: tovi/one-home-per-selector'],
    ],
    [
      'a class under @media in one file and plain in another',
      { 'a.css': '.grid { gap: 8px; }', 'b.css': '@media (max-width: 340px) { .grid { gap: 4px; } }' },
      [],
    ],
    [
      'element selectors in two files',
      { 'host.css': 'button { font: inherit; }', 'app.css': 'button { margin: 0; }' },
      [],
    ],
    ['a class in one file only', { 'a.css': '.one { color: red; }', 'b.css': '.two { color: blue; }' }, []],
  ])('%s', async (_what, files, expected) => {
    expect(await findings(files)).toEqual(expected);
  });
});
