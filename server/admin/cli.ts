// The operator's command line:  npm run admin -- <command> [options]
// Uses the same DATA_DIR / DATABASE_URL settings as the server. Prints a clear result or
// error and exits non-zero on failure. Passwords given as flags are never printed.

import { parseArgs, type ParseArgsConfig } from 'node:util';
import { pathToFileURL } from 'node:url';
import { openMigratedDatabase, type Db } from '../db/database.ts';
import { serverSettingsFrom, type ServerSettings } from '../settings.ts';
import type { MemberStatus } from '../db/schema.ts';
import * as commands from './commands.ts';
import { backupSqlite } from '../db/backup.ts';

type Options = NonNullable<ParseArgsConfig['options']>;

interface Command {
  usage: string;
  summary: string;
  details: string;
  options: Options;
  positionals: number;
  /** false: the command works on the settings alone and opens no database connection. */
  opensDatabase?: false;
  run(
    db: Db | undefined,
    values: Record<string, string | boolean | undefined>,
    args: string[],
    out: (line: string) => void,
    settings: ServerSettings,
  ): Promise<void>;
}

// Every command but `backup` gets an open database.
function withDb(db: Db | undefined): Db {
  if (!db) throw new Error('the command needs a database');
  return db;
}

const COMMANDS: Record<string, Command> = {
  'add-member': {
    usage:
      'add-member --mobile <number> --nickname <name> --password <login password> --pay-password <6 digits> [--referrer <mobile|UID>] [--areacode <code>]',
    summary: 'add an approved member',
    details:
      'Creates an approved member. The very first member needs no referrer; every later one needs an\n' +
      'approved referrer (mobile number or UID). The calling code is 86 unless given.',
    options: {
      mobile: { type: 'string' },
      nickname: { type: 'string' },
      password: { type: 'string' },
      'pay-password': { type: 'string' },
      referrer: { type: 'string' },
      areacode: { type: 'string' },
    },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const db = withDb(maybeDb);
      const m = await commands.addMember(db, {
        mobile: String(v.mobile ?? ''),
        nickname: String(v.nickname ?? ''),
        password: String(v.password ?? ''),
        payPassword: String(v['pay-password'] ?? ''),
        referrer: v.referrer ? String(v.referrer) : undefined,
        areacode: v.areacode ? String(v.areacode) : undefined,
      });
      out(`Added member UID ${m.uid} (mobile ${m.mobile}, nickname ${m.username}), approved.`);
    },
  },
  registrations: {
    usage: 'registrations [--status pending|approved|refused|all]',
    summary: 'list registrations (pending by default)',
    details: 'Lists members by registration status, oldest first.',
    options: { status: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const db = withDb(maybeDb);
      const status = String(v.status ?? 'pending');
      if (!['pending', 'approved', 'refused', 'all'].includes(status)) {
        throw new commands.CommandError('--status must be pending, approved, refused or all');
      }
      const rows = await commands.listRegistrations(db, status as MemberStatus | 'all');
      if (rows.length === 0) {
        out(`No ${status === 'all' ? '' : status + ' '}registrations.`);
        return;
      }
      out('UID     mobile        code  status    referrer  registered            nickname');
      for (const r of rows) {
        out(
          [
            String(r.uid).padEnd(7),
            r.mobile.padEnd(13),
            ('+' + r.areacode).padEnd(5),
            r.status.padEnd(9),
            String(r.referrer_uid ?? '-').padEnd(9),
            new Date(r.created_at).toISOString().slice(0, 19).replace('T', ' ').padEnd(21),
            r.username,
          ].join(' '),
        );
      }
    },
  },
  approve: {
    usage: 'approve <mobile|UID>',
    summary: 'approve a registration',
    details: 'Approves a pending (or earlier refused) registration; the member can then log in.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [account], out) {
      const db = withDb(maybeDb);
      const m = await commands.approve(db, account);
      out(`Approved member UID ${m.uid} (mobile ${m.mobile}).`);
    },
  },
  refuse: {
    usage: 'refuse <mobile|UID>',
    summary: 'refuse a registration',
    details: 'Refuses a pending registration; the member cannot log in.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [account], out) {
      const db = withDb(maybeDb);
      const m = await commands.refuse(db, account);
      out(`Refused member UID ${m.uid} (mobile ${m.mobile}).`);
    },
  },
  'latest-code': {
    usage: 'latest-code <mobile>',
    summary: 'show the latest verification code sent to a number',
    details: 'Reads the SMS outbox: the code of the latest message sent to the number, its purpose and time.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [mobile], out) {
      const db = withDb(maybeDb);
      const c = await commands.latestCode(db, mobile);
      out(`${c.code}  (${c.purpose}, sent ${new Date(c.sentAt).toISOString()})`);
    },
  },
  grant: {
    usage: 'grant <mobile|UID> <amount> [--points] [--note <text>]',
    summary: 'grant balance (or points) to a member',
    details:
      'Adds the amount (decimal text, at most 2 places, e.g. 100 or 12.50; a leading minus takes away)\n' +
      "to the member's balance, or to the points with --points, and writes the ledger record in the\n" +
      'same transaction. A balance never goes below zero.',
    options: { points: { type: 'boolean' }, note: { type: 'string' } },
    positionals: 2,
    async run(maybeDb, v, [account, amount], out) {
      const db = withDb(maybeDb);
      const r = await commands.grant(db, {
        account,
        amount,
        kind: v.points ? 'integral' : 'asset',
        note: v.note ? String(v.note) : 'operator grant',
      });
      out(`Granted ${r.amount} ${r.kind === 'asset' ? 'balance' : 'points'} to UID ${r.member.uid}; now ${r.balance}.`);
    },
  },
  'revoke-sessions': {
    usage: 'revoke-sessions <mobile|UID>',
    summary: "end a member's sessions",
    details: 'Revokes every live session of the member; the app asks them to log in again.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [account], out) {
      const db = withDb(maybeDb);
      const r = await commands.revokeSessions(db, account);
      out(`Revoked ${r.revoked} session(s) of UID ${r.member.uid}.`);
    },
  },
  backup: {
    usage: 'backup <file>',
    summary: 'copy the SQLite database while the server runs',
    details:
      "Takes an online, consistent copy of DATA_DIR/tovi.db into a new file through SQLite's backup\n" +
      'interface, while the server goes on serving, and checks the copy. To restore: stop the server,\n' +
      'remove tovi.db, tovi.db-wal and tovi.db-shm from DATA_DIR, copy the backup to DATA_DIR/tovi.db,\n' +
      "start the server. With DATABASE_URL set, use PostgreSQL's own tools (pg_dump, pg_basebackup).",
    options: {},
    positionals: 1,
    opensDatabase: false,
    async run(_db, _v, [file], out, settings) {
      const r = await backupSqlite(settings, file);
      out(`Backed up ${r.source} to ${r.file} (${r.pages} pages); the copy passed the integrity check.`);
    },
  },
  // ---- the bank directory
  banks: {
    usage: 'banks',
    summary: 'list the bank directory',
    details: 'Lists every bank of the directory in the order the bank picker shows them, hidden ones marked.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      const rows = await commands.listBanks(withDb(maybeDb));
      if (rows.length === 0) {
        out('The bank directory is empty.');
        return;
      }
      out('id     sort   shown  logo                       name');
      for (const b of rows) {
        out(
          [
            String(b.id).padEnd(6),
            String(b.sort).padEnd(6),
            (b.hidden ? 'hidden' : 'yes').padEnd(6),
            b.logo.padEnd(26),
            b.name,
          ].join(' '),
        );
      }
    },
  },
  'add-bank': {
    usage: 'add-bank --name <bank name> [--logo /banks/<file>.svg] [--sort <number>] [--hidden]',
    summary: 'add a bank to the directory',
    details:
      'Adds a bank members can choose for a new card, at the end of the list unless --sort is given.\n' +
      'The logo is a picture in server/static/banks/, served at /banks/; the generic bank picture\n' +
      'when none is given. --hidden adds it without offering it yet.',
    options: {
      name: { type: 'string' },
      logo: { type: 'string' },
      sort: { type: 'string' },
      hidden: { type: 'boolean' },
    },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const b = await commands.addBank(withDb(maybeDb), {
        name: v.name === undefined ? '' : String(v.name),
        logo: v.logo === undefined ? undefined : String(v.logo),
        sort: v.sort === undefined ? undefined : String(v.sort),
        hidden: v.hidden === true,
      });
      out(`Added bank ${b.id} (${b.name}, logo ${b.logo}, sort ${b.sort}${b.hidden ? ', hidden' : ''}).`);
    },
  },
  'edit-bank': {
    usage: 'edit-bank <id> [--name <bank name>] [--logo /banks/<file>.svg] [--sort <number>] [--hide | --show]',
    summary: 'rename, move, hide or show a bank of the directory',
    details:
      'Changes what is given and keeps the rest. A hidden bank is no longer offered for new cards;\n' +
      'the cards members already hold at it keep showing it.',
    options: {
      name: { type: 'string' },
      logo: { type: 'string' },
      sort: { type: 'string' },
      hide: { type: 'boolean' },
      show: { type: 'boolean' },
    },
    positionals: 1,
    async run(maybeDb, v, [id], out) {
      if (v.hide && v.show) throw new commands.CommandError('give --hide or --show, not both');
      const b = await commands.editBank(withDb(maybeDb), id, {
        name: v.name === undefined ? undefined : String(v.name),
        logo: v.logo === undefined ? undefined : String(v.logo),
        sort: v.sort === undefined ? undefined : String(v.sort),
        hidden: v.hide ? true : v.show ? false : undefined,
      });
      out(`Bank ${b.id} is now ${b.name} (logo ${b.logo}, sort ${b.sort}${b.hidden ? ', hidden' : ''}).`);
    },
  },
};

function generalHelp(): string {
  const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length));
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Commands:',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`),
    '',
    'Run "npm run admin -- <command> --help" for a command\'s options.',
    'Settings: DATA_DIR (default ./data), DATABASE_URL (empty = SQLite file in DATA_DIR; postgres://… = PostgreSQL).',
  ].join('\n');
}

function commandHelp(name: string, c: Command): string {
  return `Usage: npm run admin -- ${c.usage}\n\n${c.details}`;
}

/** Runs one command line; returns the exit code. */
export async function runCli(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  out: (line: string) => void = (l) => console.log(l),
  err: (line: string) => void = (l) => console.error(l),
): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    out(generalHelp());
    return name ? 0 : 1;
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    err(`Unknown command "${name}".\n\n${generalHelp()}`);
    return 1;
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (e) {
    err(`${(e as Error).message}\n\n${commandHelp(name, command)}`);
    return 1;
  }
  if (parsed.values.help) {
    out(commandHelp(name, command));
    return 0;
  }
  if (parsed.positionals.length !== command.positionals) {
    err(`Wrong number of arguments.\n\n${commandHelp(name, command)}`);
    return 1;
  }
  let db: Db | undefined;
  try {
    const settings = serverSettingsFrom(env);
    if (command.opensDatabase !== false) db = await openMigratedDatabase(settings);
    await command.run(
      db,
      parsed.values as Record<string, string | boolean | undefined>,
      parsed.positionals,
      out,
      settings,
    );
    return 0;
  } catch (e) {
    err(`Error: ${(e as Error).message.split('\n')[0]}`);
    return 1;
  } finally {
    await db?.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
