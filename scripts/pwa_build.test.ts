// The build's installed-app part: icons drawn from the one mark, one manifest per
// language with the style's colours, the favicon's address, and the shell's file list
// taken from a bundle.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { appColours, drawIcons, fullBleed, styleColour, webManifests } from './app_icons.ts';
import { faviconAddress, shellFiles, shellVersion } from './pwa_build.ts';
import { SHELL_TEXTS } from '../app/core/lang/shell_texts.ts';

const ROOT = join(import.meta.dirname, '..');
const LOGO = readFileSync(join(ROOT, 'app/image/logo.svg'), 'utf8');

/** The alpha of a pixel of a PNG. */
async function alphaAt(png: Buffer, x: number, y: number): Promise<number> {
  // An opaque PNG may decode to three channels, so ensureAlpha guarantees a fourth for the index
  // below to hit. In a 192-pixel-wide icon, pixel (1, 1) has its alpha at (1 * 192 + 1) * 4 + 3 =
  // 775.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return data[(y * info.width + x) * info.channels + 3];
}

// The icons are drawn once, while the tests are being collected, and shared read-only by the tests
// below. A mark that cannot be drawn therefore fails before any of them runs.
describe('the icons', async () => {
  const icons = await drawIcons(LOGO);

  it('come at the usual sizes, each a PNG of its size named by its content', async () => {
    expect(icons.map((i) => [i.purpose, i.size])).toEqual([
      ['any', 192],
      ['any', 512],
      ['maskable', 192],
      ['maskable', 512],
      ['apple-touch-icon', 180],
    ]);
    for (const i of icons) {
      const meta = await sharp(i.png).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', i.size, i.size]);
      // The size group is optional because the iOS icon's name carries no size; the last eight
      // characters are the base64url hash, which may itself hold "-" or "_".
      expect(i.fileName).toMatch(/^assets\/[a-z-]+(?:-\d+)?-[\w-]{8}\.png$/);
    }
    // Two icons with the same name would be emitted to the same path in the build.
    expect(new Set(icons.map((i) => i.fileName)).size).toBe(icons.length);
  });

  it('leave the plain icon’s corners clear, and fill the maskable and iOS icons to the edges', async () => {
    for (const i of icons) {
      // Pixel (1, 1) is close enough to the corner to fall outside the rounded square, yet inside
      // a background drawn to the edges.
      const corner = await alphaAt(i.png, 1, 1);
      const middle = await alphaAt(i.png, i.size >> 1, i.size >> 1);
      expect(middle).toBe(255);
      expect(corner, i.fileName).toBe(i.purpose === 'any' ? 0 : 255);
    }
  });

  it('keep the mark inside the middle 80 % of a maskable icon, where every launcher’s shape reaches', async () => {
    const icon = icons.find((i) => i.purpose === 'maskable' && i.size === 512)!;
    const { data, info } = await sharp(icon.png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Three bytes per pixel, since removeAlpha has dropped the fourth channel.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    const background = at(4, 4);
    const c = info.width / 2;
    // every pixel beyond 40 % of the size from the centre is the background
    for (let y = 0; y < info.height; y += 4) {
      for (let x = 0; x < info.width; x += 4) {
        // At 512 pixels the radius is 204.8, so the circle left unchecked is 80 % of the width
        // across. Sampling every fourth pixel keeps the loop to 128 × 128 points.
        if (Math.hypot(x - c, y - c) < 0.4 * info.width) continue;
        // Each channel may differ by 2, which absorbs small rounding differences in rendering.
        for (const [i, v] of at(x, y).entries())
          expect(Math.abs(v - background[i]), `${x},${y}`).toBeLessThanOrEqual(2);
      }
    }
  });

  it('are drawn again from a changed mark', async () => {
    // This needs the mark to contain that exact colour: otherwise replace returns it unchanged,
    // the hash stays the same and the test fails.
    const redrawn = await drawIcons(LOGO.replace('#ffc53d', '#00aa00'));
    expect(redrawn[0].fileName).not.toBe(icons[0].fileName);
  });

  it('square only the mark’s background, and refuse a mark without one', () => {
    const square = fullBleed(LOGO);
    expect(square).not.toMatch(/<rect[^>]*\srx=/);
    // Whitespace is left out of the comparison, so only removed attributes can make the result
    // shorter.
    expect(square.replace(/\s/g, '').length).toBeLessThan(LOGO.replace(/\s/g, '').length);
    expect(() => fullBleed('<svg><circle r="4"/></svg>')).toThrow(/no <rect>/);
  });
});

describe('the manifests', async () => {
  const icons = await drawIcons(LOGO);
  const colours = appColours(join(ROOT, 'app/styles/app.css'));
  const manifests = webManifests(icons, colours);

  it('take their colours from the style', () => {
    const css = readFileSync(join(ROOT, 'app/styles/app.css'), 'utf8');
    // Both sides read through styleColour, so what this pins is which property feeds which field,
    // not the colour values.
    expect(colours).toEqual({ theme: styleColour(css, '--c-header'), background: styleColour(css, '--c-bg') });
    expect(() => styleColour(':root{}', '--c-header')).toThrow(/--c-header/);
  });

  it('name the app in each of the eight languages, as one app, standalone, with the icons', () => {
    // The order counts too: webManifests follows LANGUAGES, which must list the languages in the
    // same order as the keys of SHELL_TEXTS.
    expect(manifests.map((m) => m.lang)).toEqual(Object.keys(SHELL_TEXTS));
    for (const m of manifests) {
      const json = JSON.parse(m.json);
      expect(json).toMatchObject({
        id: '/',
        name: SHELL_TEXTS[m.lang].appName,
        short_name: SHELL_TEXTS[m.lang].shortName,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: colours.theme,
        background_color: colours.background,
        dir: m.lang === 'Arabic' ? 'rtl' : 'ltr',
      });
      // Spreading counts code points, so a character outside the basic plane counts once rather
      // than as two UTF-16 units.
      expect([...json.short_name].length).toBeLessThanOrEqual(12);
      expect(json.icons.map((i: { purpose: string; sizes: string }) => `${i.purpose} ${i.sizes}`)).toEqual([
        'any 192x192',
        'any 512x512',
        'maskable 192x192',
        'maskable 512x512',
      ]);
      expect(m.fileName).toMatch(/^assets\/manifest-[a-z-]+-[\w-]{8}\.webmanifest$/);
    }
  });
});

describe('the favicon', () => {
  it('is the mark in a data address that a double-quoted attribute holds', () => {
    const href = faviconAddress(LOGO);
    expect(href.startsWith('data:image/svg+xml,<svg')).toBe(true);
    // A double quote would end the attribute early, and a bare "#" would start a fragment and cut
    // the picture off there.
    expect(href).not.toMatch(/["#]/);
    // Decoding undoes the escapes for "%" and "#", but the swap to single quotes stays, so the
    // expected text makes the same swap.
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(LOGO.trim().replaceAll('"', "'"));
  });
});

describe('the shell’s files', () => {
  // Holds just the fields shellFiles reads, hence the cast. A viteMetadata passed in `more`
  // replaces the default whole.
  const chunk = (fileName: string, more: Partial<Rollup.OutputChunk> = {}) =>
    ({
      type: 'chunk',
      fileName,
      imports: [],
      dynamicImports: [],
      viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
      ...more,
    }) as unknown as Rollup.OutputChunk;
  const asset = (fileName: string, source = '') => ({ type: 'asset', fileName, source }) as Rollup.OutputAsset;
  // One file is named by src and one by href, so both attributes are followed; the leading slash
  // is dropped to match the bundle's file names.
  const page = `<script type="module" src="/assets/boot-1.js"></script><link rel="prefetch" href="/assets/home-1.js">`;
  // The console's chunk sits under assets/, so NOT_SHELL would not stop it: it stays out because
  // nothing reachable from index.html names it, although it shares core-1.js with the boot.
  const bundle: Rollup.OutputBundle = {
    'index.html': asset('index.html', page),
    'operator/index.html': asset('operator/index.html', '<script src="/assets/operator-1.js"></script>'),
    'assets/boot-1.js': chunk('assets/boot-1.js', {
      imports: ['assets/core-1.js'],
      dynamicImports: ['assets/screen-1.js'],
    }),
    'assets/core-1.js': chunk('assets/core-1.js'),
    'assets/home-1.js': chunk('assets/home-1.js'),
    'assets/screen-1.js': chunk('assets/screen-1.js', {
      viteMetadata: { importedCss: new Set(['assets/screen-1.css']), importedAssets: new Set(['assets/pic-1.png']) },
    } as Partial<Rollup.OutputChunk>),
    'assets/screen-1.css': asset('assets/screen-1.css'),
    'assets/pic-1.png': asset('assets/pic-1.png'),
    'assets/operator-1.js': chunk('assets/operator-1.js', { imports: ['assets/core-1.js'] }),
    '.vite/manifest.json': asset('.vite/manifest.json'),
  };

  it('are the page and all it reaches, the console and the build’s own notes aside', () => {
    // The extra icon is listed without being in the bundle. From boot-1.js the walk takes
    // core-1.js and the lazy screen-1.js, whose metadata adds the stylesheet and picture;
    // home-1.js comes from the prefetch link.
    expect(shellFiles(bundle, 'index.html', ['assets/icon-1.png'])).toEqual([
      '/',
      '/assets/boot-1.js',
      '/assets/core-1.js',
      '/assets/home-1.js',
      '/assets/icon-1.png',
      '/assets/pic-1.png',
      '/assets/screen-1.css',
      '/assets/screen-1.js',
    ]);
  });

  it('give a version that changes with any file or the page', () => {
    const files = shellFiles(bundle, 'index.html', []);
    const v = shellVersion(files, page);
    expect(shellVersion(files, page)).toBe(v);
    // A single added space is enough, since the page's text is hashed after the file names.
    expect(shellVersion(files, page + ' ')).not.toBe(v);
    expect(shellVersion([...files, '/assets/more-1.js'], page)).not.toBe(v);
  });
});
