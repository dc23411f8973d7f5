import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import * as members from '../db/repositories/members.ts';
import * as cmd from './commands.ts';
import { runCli } from './cli.ts';
import { printable } from './texts.ts';

// What old rows may hold, written before the text rule: a window title, a cleared screen,
// a bell, a right-to-left override, a C1 control sequence introducer and a line break that
// would forge a row of its own (no NUL: PostgreSQL text cannot hold one).
const HOSTILE = '\u001b]0;owned\u0007\u001b[2Jevil\u202eab\u009b31m\n100009  fake';
const SHOWN = '\\u{1b}]0;owned\\u{7}\\u{1b}[2Jevil\\u{202e}ab\\u{9b}31m\\u{a}100009  fake';

describe('stored text on the terminal', () => {
  it.each([
    ['plain text, other scripts and emoji', 'Zoë 小明 مرحبا 🙂', 'Zoë 小明 مرحبا 🙂'],
    ['escape sequences, controls and bidi overrides', HOSTILE, SHOWN],
    [
      'isolates, marks and separators',
      'a\u2066b\u2069\u200f\u2028c\u007f',
      'a\\u{2066}b\\u{2069}\\u{200f}\\u{2028}c\\u{7f}',
    ],
  ])('shows %s as visible text', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  describe('the operator command line', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer();
    });
    afterEach(() => server.close());

    async function run(...argv: string[]) {
      const lines: string[] = [];
      const code = await runCli(
        argv,
        { DATA_DIR: server.dir, DATABASE_URL: server.databaseUrl },
        (l) => lines.push(l),
        (l) => lines.push(l),
      );
      return { code, text: lines.join('\n') };
    }

    it('escapes a stored nickname in every listing that prints it', async () => {
      await cmd.addMember(server.db, {
        mobile: '13800000001',
        nickname: 'First',
        password: 'firstpass1',
        payPassword: '111111',
      });
      // straight through the repository, past the text rule, as old data might hold it
      await members.setUsername(server.db, 100001, HOSTILE);
      for (const argv of [
        ['registrations', '--status', 'all'],
        ['balances', '100001'],
      ]) {
        const r = await run(...argv);
        expect(r.code).toBe(0);
        expect(r.text).toContain(SHOWN);
        expect(r.text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u);
        // the line break inside the name forges no row of its own
        expect(r.text.split('\n').filter((l) => l.startsWith('100009'))).toEqual([]);
      }
    });
  });
});
