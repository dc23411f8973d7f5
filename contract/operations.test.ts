import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from './operations.ts';
import { allOperations } from '../server/areas/index.ts';
import { startTestServer, type TestServer } from '../server/testing/client.ts';

describe('operation catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('has unique paths, and member operations are exactly those carrying user_id', () => {
    expect(new Set(operations.map((op) => op.path)).size).toBe(operations.length);
    for (const op of operations) {
      expect(op.path, op.path).toMatch(/^\/[A-Za-z]+\/[A-Za-z_]+$/);
      expect(op.member, op.path).toBe(op.params.includes('user_id'));
    }
  });

  it('every catalogued operation has a POST route on the server', () => {
    const missing = operations.filter((op) => !server.app.hasRoute({ method: 'POST', url: '/api' + op.path }));
    expect(missing.map((op) => op.path)).toEqual([]);
  });

  it('every server operation is catalogued, with the same member flag', () => {
    const catalogue = new Map(operations.map((op) => [op.path, op.member]));
    const stray = allOperations.filter((def) => catalogue.get(def.path) !== def.member);
    expect(stray.map((def) => def.path)).toEqual([]);
    expect(allOperations.map((d) => d.path).sort()).toEqual(operations.map((op) => op.path).sort());
  });
});
