// Serves the built client at "/": the best compressed copy the browser accepts (the build
// writes a Brotli and a gzip copy beside every text file), cached for a year when the
// file name carries its content hash, revalidated on every load for the page itself and
// the service worker (/sw.js, which the browser compares byte for byte to find a new
// version). A hashed file is never revalidated, so it goes without validators (ETag,
// Last-Modified) or byte ranges: headers every first start would carry for nothing.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Where the build puts the files whose names carry their content hash. */
export const HASHED_PREFIX = '/assets/';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Registers the client in `distDir`, or a hint at "/" when it has not been built. */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(distDir)) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The client has not been built yet. Run `npm run build` (or `npm start`), then reload this page.\n'),
    );
    return;
  }
  const common = {
    decorateReply: false,
    // the build's own .br and .gz copies, chosen from Accept-Encoding, with Vary: Accept-Encoding
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore' as const,
  };
  await app.register(fastifyStatic, {
    ...common,
    root: path.join(distDir, HASHED_PREFIX),
    prefix: HASHED_PREFIX,
    index: false,
    etag: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders(res) {
      res.header('cache-control', IMMUTABLE);
    },
  });
  await app.register(fastifyStatic, {
    ...common,
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    // the hashed files are served above; a path that only looks like one is not found
    allowedPath: (pathName) => !pathName.startsWith(HASHED_PREFIX),
    setHeaders(res) {
      res.header('cache-control', REVALIDATE);
    },
  });
}

/**
 * The CSP hashes of the inline styles of the built page (the build puts the app's
 * stylesheet there), read again when the page changes, so a new build needs no restart.
 */
export function pageStyleHashes(distDir: string): () => readonly string[] {
  const page = path.join(distDir, 'index.html');
  let seen = '';
  let hashes: readonly string[] = [];
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(page);
    } catch {
      return [];
    }
    const key = `${stat.mtimeMs}:${stat.size}`;
    if (key !== seen) {
      const html = fs.readFileSync(page, 'utf8');
      hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
      );
      seen = key;
    }
    return hashes;
  };
}
