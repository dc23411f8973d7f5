// The bank directory's logos: small SVG pictures of our own in server/static/banks/,
// served read-only at /banks/<name>.svg (the path the directory's `banq_img` holds).

import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { BANK_LOGO_PREFIX } from '../db/bank_seed.ts';

export const BANK_LOGO_DIR = fileURLToPath(new URL('../static/banks/', import.meta.url));

export async function registerBankLogos(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: BANK_LOGO_DIR,
    prefix: BANK_LOGO_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
}
