import { describe, expect, it } from 'vitest';
import { adminOn } from './demo.ts';

describe("the demo's line for the operator's command line", () => {
  it('names the data folder, or the database without its password', () => {
    expect(adminOn('/tmp/tovi-demo-x', '')).toBe('DATA_DIR=/tmp/tovi-demo-x npm run admin --');
    const pg = adminOn('', 'postgres://tovi:s3cret@127.0.0.1:5432/tovi_demo_ab');
    expect(pg).toBe('DATABASE_URL=postgres://tovi:****@127.0.0.1:5432/tovi_demo_ab npm run admin --');
    expect(pg).not.toContain('s3cret');
  });
});
