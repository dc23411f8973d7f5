// The request log: one line per answered request, written when the answer has gone, with
// the method, the path without its query, the status and the time taken, instead of the
// framework's two lines of serialised objects. Bodies, query strings, cookies and headers
// are never logged. The framework's warnings and errors are logged as before. At
// LOG_LEVEL warn the line is not built.

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const log = request.log;
    const level = error ? 'error' : 'info';
    if ((log as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.(level) === false) return;
    const q = request.url.indexOf('?');
    const path = q < 0 ? request.url : request.url.slice(0, q);
    const line = `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) log.error(`${line} (${error.message.split('\n')[0]})`);
    else log.info(line);
  }
}
