// The installed app's pictures, drawn by the build from the one mark (app/image/logo.svg):
// the plain icons at the usual sizes (its rounded square, transparent around it), the
// maskable icons and the home-screen icon of iOS (the mark's background drawn square to
// the edges: the launcher cuts its own shape out of it, and the arrows sit well inside
// the middle 80 % that every shape keeps), and the web app manifests that name them, one
// per language. Nothing here is drawn by hand; a change of the mark redraws them all.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { LANGUAGE_TAGS, LANGUAGES, RTL_LANGUAGES, type LanguageName } from '../app/core/lang/keys.ts';
import { SHELL_TEXTS } from '../app/core/lang/shell_texts.ts';

export interface Icon {
  /** where the build writes it, under the output folder */
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable' | 'apple-touch-icon';
  png: Buffer;
}

/** The app's colours, as the stylesheet defines them. */
export interface AppColours {
  /** the headers' colour: the installed app's title and status bar */
  theme: string;
  /** the screens' background: the splash screen while the app starts */
  background: string;
}

const ICONS: readonly { size: number; purpose: Icon['purpose'] }[] = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 192, purpose: 'maskable' },
  { size: 512, purpose: 'maskable' },
  { size: 180, purpose: 'apple-touch-icon' },
];

/** A content hash for a file name, as the bundler's own (8 characters of base64url). */
export function contentHash(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('base64url').slice(0, 8);
}

/**
 * The mark with its background square to the edges: its first `<rect>` (the background)
 * loses its rounded corners. Refuses a mark without one, so a redrawn mark cannot
 * silently give a maskable icon with see-through corners.
 */
export function fullBleed(svg: string): string {
  const rect = /<rect\b[^>]*>/.exec(svg);
  if (!rect) throw new Error('the logo has no <rect> background to draw to the edges');
  const square = rect[0].replace(/\s(?:rx|ry)="[^"]*"/g, '');
  return svg.slice(0, rect.index) + square + svg.slice(rect.index + rect[0].length);
}

/** Draws every icon from the mark. */
export async function drawIcons(svg: string): Promise<Icon[]> {
  const square = fullBleed(svg);
  return Promise.all(
    ICONS.map(async ({ size, purpose }) => {
      const source = purpose === 'any' ? svg : square;
      // drawn at the target size from the vector (the density scales the 96-unit view box)
      const png = await sharp(Buffer.from(source), { density: Math.ceil((72 * size) / 96) + 1 })
        .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png({ compressionLevel: 9 })
        .toBuffer();
      const base =
        purpose === 'any' ? `icon-${size}` : purpose === 'maskable' ? `icon-maskable-${size}` : 'apple-touch-icon';
      return { fileName: `assets/${base}-${contentHash(png)}.png`, size, purpose, png };
    }),
  );
}

/** Reads a custom property's colour (`--name: #rrggbb;`) from a stylesheet. */
export function styleColour(css: string, name: string): string {
  const m = new RegExp(`${name.replace(/[-]/g, '\\-')}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (!m) throw new Error(`the stylesheet defines no colour ${name}`);
  return m[1].toLowerCase();
}

export function appColours(cssFile: string): AppColours {
  const css = readFileSync(cssFile, 'utf8');
  return { theme: styleColour(css, '--c-header'), background: styleColour(css, '--c-bg') };
}

export interface WebManifest {
  lang: LanguageName;
  fileName: string;
  json: string;
}

/** One web app manifest per language, each naming the same icons and the same app (`id`). */
export function webManifests(icons: readonly Icon[], colours: AppColours): WebManifest[] {
  const listed = icons
    .filter((i) => i.purpose !== 'apple-touch-icon')
    .map((i) => ({ src: `/${i.fileName}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose }));
  return LANGUAGES.map((lang) => {
    const t = SHELL_TEXTS[lang];
    const json = JSON.stringify({
      id: '/',
      name: t.appName,
      short_name: t.shortName,
      description: t.description,
      lang: LANGUAGE_TAGS[lang],
      dir: RTL_LANGUAGES.includes(lang) ? 'rtl' : 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: colours.theme,
      background_color: colours.background,
      icons: listed,
    });
    const tag = LANGUAGE_TAGS[lang].toLowerCase();
    return { lang, fileName: `assets/manifest-${tag}-${contentHash(json)}.webmanifest`, json };
  });
}
