// Uploaded files are kept in the file store (server/db/file_store.ts) under generated
// names (server/domain/upload_names.ts) and served read-only at /uploads/<name>. Only names
// of the generated form are looked up; there is no listing.

import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../db/file_store.ts';
import { UPLOAD_NAME, UPLOADS_PATH } from '../domain/upload_names.ts';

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
