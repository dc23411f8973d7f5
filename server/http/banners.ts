// The home banner's pictures at /banners/<name>: public pictures the operator published
// (no member data), served to anyone who asks, by generated name only, with no listing.
// A picture never changes under its name, so a browser and a shared cache may keep it.
// Only names in the banners table are served; every other name answers 404, whether it
// is in the file store or not.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { BANNERS_PATH, isBannerPicture } from '../domain/banners.ts';

export const BANNER_CACHE_CONTROL = 'public, max-age=86400';

export function registerBanners(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${BANNERS_PATH}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const file = (await isBannerPicture(ctx.db, name)) ? await ctx.files.get(name) : undefined;
    if (!file)
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .header('cache-control', BANNER_CACHE_CONTROL)
      .type(file.contentType)
      .header('content-length', file.bytes.length)
      .send(file.bytes);
  });
}
