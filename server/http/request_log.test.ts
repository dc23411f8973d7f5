/*
 * Checks the request log by running a test server whose log stream is collected in an array, then
 * comparing the messages left by two requests at two log levels. The last test only reads settings
 * from an environment object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';
import { serverSettingsFrom } from '../settings.ts';

let server: TestServer;
afterEach(() => server.close());

async function logged(level: 'info' | 'warn'): Promise<string[]> {
  const lines: string[] = [];
  server = await startTestServer({
    build: { logger: true, logLevel: level, logStream: { write: (l) => lines.push(l) } },
  });
  await addMember(server.db, { mobile: '13800000001', nickname: 'A', password: 'pass0001', payPassword: '111111' });
  const c = server.client();
  const me = await loginAs(c, '13800000001', 'pass0001');
  // Drops what startup and login wrote, so only the two requests below are compared.
  lines.length = 0;
  await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
  // Covers an unknown path, and its query must not show up in the line.
  await server.app.inject({ method: 'GET', url: '/no/such/page?token=secret' });
  return lines.map((l) => JSON.parse(l).msg as string);
}

describe('the request log', () => {
  it('writes one line per request: method, path without the query, status, time', async () => {
    const lines = await logged('info');
    // The exact array also fails on any extra line, such as a separate one for an incoming
    // request.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/index\/getRedEnvelopeInfo 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/no\/such\/page 404 \d+\.\d ms$/),
    ]);
  });

  it('writes none at LOG_LEVEL warn', async () => {
    // Even the 404 leaves nothing, since an answer without an error is logged at info.
    expect(await logged('warn')).toEqual([]);
  });

  it('takes the level from LOG_LEVEL, info by default', () => {
    expect(serverSettingsFrom({}).logLevel).toBe('info');
    // Surrounding spaces and letter case are ignored.
    expect(serverSettingsFrom({ LOG_LEVEL: ' WARN ' }).logLevel).toBe('warn');
    expect(() => serverSettingsFrom({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL must be one of/);
  });
});
