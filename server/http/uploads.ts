// Uploaded files are kept in the file store (server/db/file_store.ts) under generated
// names and served read-only at /uploads/<name>. Only names of the generated form are
// looked up; there is no listing.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../db/file_store.ts';

export const UPLOADS_PATH = '/uploads/';
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

export type UploadExt = 'jpg' | 'png' | 'gif' | 'webp';

export const UPLOAD_CONTENT_TYPES: Record<UploadExt, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** A fresh file name for an upload with the given extension ("jpg", "png", "gif", "webp"). */
export function newUploadName(ext: UploadExt): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The path the client appends to the backend base address to load the file. */
export function uploadUrlPath(name: string): string {
  return UPLOADS_PATH + name;
}

function notFound(reply: import('fastify').FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

/** GET /uploads/<name> from the store. A generated name never changes its content, so it may be cached. */
export function registerUploads(app: FastifyInstance, files: FileStore): void {
  app.get(`${UPLOADS_PATH}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!UPLOAD_NAME.test(name)) return notFound(reply);
    const file = await files.get(name);
    if (!file) return notFound(reply);
    return reply
      .type(file.contentType)
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('content-length', file.bytes.length)
      .send(file.bytes);
  });
}
