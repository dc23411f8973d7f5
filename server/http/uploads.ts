// Uploaded files are kept in the file store (server/db/file_store.ts) under generated
// names (server/domain/upload_names.ts) and served read-only at /uploads/<name>, each only
// to those who may see it (`mayViewPicture`): the client shows them with <img src> of the
// backend base address and the path, so the viewer is known by what such a request
// carries, the member's session cookie (or an operator's console cookie, for tools). Only
// names of the generated form are looked up; there is no listing. Every answer is
// `private, no-store`: a picture is never kept by a shared cache, nor by the browser once
// its screen is gone, and an answer someone else could not have had says nothing about
// whether the name exists.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { mayViewPicture, type PictureViewer } from '../domain/pictures.ts';
import { sessionMember } from '../domain/sessions.ts';
import { UPLOAD_NAME, UPLOADS_PATH } from '../domain/upload_names.ts';
import { OPERATOR_COOKIE, sessionOperator } from '../console/operators.ts';
import { sessionToken } from './session.ts';

export const UPLOAD_CACHE_CONTROL = 'private, no-store';

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

/** The viewer a request's cookies name: a member's live session first, else an operator's. */
async function viewerOf(ctx: AppContext, request: FastifyRequest): Promise<PictureViewer | undefined> {
  const member = await sessionMember(ctx.db, sessionToken(request), ctx.now());
  if (member) return { member: member.uid };
  const token = request.cookies[OPERATOR_COOKIE] ?? '';
  if (token && (await sessionOperator(ctx.db, token, ctx.now(), ctx.settings.consoleIdleMs))) return { operator: true };
  return undefined;
}

/** GET /uploads/<name> from the store, to a viewer who may see it; 404 to anyone else. */
export function registerUploads(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${UPLOADS_PATH}*`, async (request, reply) => {
    reply.header('cache-control', UPLOAD_CACHE_CONTROL);
    const name = (request.params as { '*': string })['*'];
    if (!UPLOAD_NAME.test(name)) return notFound(reply);
    const viewer = await viewerOf(ctx, request);
    if (!viewer || !(await mayViewPicture(ctx.db, name, viewer))) return notFound(reply);
    const file = await ctx.files.get(name);
    if (!file) return notFound(reply);
    return reply.type(file.contentType).header('content-length', file.bytes.length).send(file.bytes);
  });
}
