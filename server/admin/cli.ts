// The operator's command line:  npm run admin -- <command> [options]
// Uses the same DATA_DIR / DATABASE_URL settings as the server. Prints a clear result or
// error and exits non-zero on failure. Passwords given as flags are never printed.

import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { openMigratedDatabase, type Db } from '../db/database.ts';
import { serverSettingsFrom } from '../settings.ts';
import type { MemberStatus } from '../db/schema.ts';
import * as commands from './commands.ts';
import { backupSqlite } from '../db/backup.ts';
import { formatCents } from '../domain/money.ts';
import { printable, printableLines } from './texts.ts';
import { exchangeCommands } from './exchange_cli.ts';
import { withDb, type CliInput, type Command } from './command.ts';
import { sweepMarkets } from '../domain/market/deadlines.ts';
import { outboxSms, smsStatus } from '../domain/sms.ts';
import { databaseFileStore } from '../db/file_store.ts';

/**
 * runCli finds a command here by its key and trusts the entry for everything around it: options
 * goes to parseArgs, positionals is the exact number of arguments checked before run, usage and
 * details make the command's help, and summary its line in the general help. So a run body can
 * take its positionals apart without counting them. It reports failure by throwing, which runCli
 * turns into an "Error:" line and exit code 1. The order of the keys is the order of the help
 * list.
 */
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
    // parseArgs has no required options, so a flag left out arrives as undefined. The four needed
    // fields become empty text here and are left for commands.addMember to judge, while referrer
    // and areacode stay undefined when absent or empty, so that "not given" can be told from a
    // value.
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
      // The line repeats what addMember returned, not what was typed, and leaves both passwords
      // out. The nickname is free text, hence printable; a new free-text field in an output line
      // needs the same.
      out(`Added member UID ${m.uid} (mobile ${m.mobile}, nickname ${printable(m.username)}), approved.`);
    },
  },
  registrations: {
    usage: 'registrations [--status pending|approved|refused|suspended|all] [--page <n>] [--limit <n>]',
    summary: 'list registrations (pending by default)',
    details: 'Lists members by registration status, oldest first, 50 a page unless --limit says otherwise.',
    options: { status: { type: 'string' }, page: { type: 'string' }, limit: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const db = withDb(maybeDb);
      const status = String(v.status ?? 'pending');
      // This check is what makes the cast to MemberStatus | 'all' further down true, since the
      // compiler takes a cast on trust. A new status has to be added to this list, the message and
      // the usage text together.
      if (!['pending', 'approved', 'refused', 'suspended', 'all'].includes(status)) {
        throw new commands.CommandError('--status must be pending, approved, refused, suspended or all');
      }
      const pageText = v.page === undefined ? '1' : String(v.page);
      // The pattern allows 1 to 999999999 and refuses 0, 01, +1, 1.5 and empty text. Testing the
      // text before Number matters, because Number alone would accept forms such as "1e3" or " 2
      // ". Nine digits also stay far inside the range where a number is exact.
      if (!/^[1-9]\d{0,8}$/.test(pageText)) throw new commands.CommandError('--page must be a whole number from 1');
      const limitText = v.limit === undefined ? '50' : String(v.limit);
      // One to four digits without a leading zero, so 1 to 9999. The upper bound keeps one page
      // from asking for an unbounded number of rows.
      if (!/^[1-9]\d{0,3}$/.test(limitText)) {
        throw new commands.CommandError('--limit must be a whole number from 1 to 9999');
      }
      const page = Number(pageText);
      const { rows, more } = await commands.registrationsPage(
        db,
        status as MemberStatus | 'all',
        page,
        Number(limitText),
      );
      // An empty first page means nothing matches, while an empty later page may only mean the
      // list is shorter. With the default status, page 1 prints "No pending registrations.", with
      // all it prints "No registrations.", and page 3 prints "No registrations on page 3."
      if (rows.length === 0) {
        out(
          page === 1 ? `No ${status === 'all' ? '' : status + ' '}registrations.` : `No registrations on page ${page}.`,
        );
        return;
      }
      // The header is spaced by hand to fit the padEnd widths below: a column is its width plus
      // the one space join adds. UID is padded to 7, so "mobile" starts at the ninth character.
      // Change a width and the header together. The nickname comes last and unpadded because its
      // length is free.
      out('UID     mobile        code  status    referrer  registered            nickname');
      for (const r of rows) {
        // padEnd never cuts, so a value longer than its column pushes the rest of its row to the
        // right instead of losing characters. The time is UTC: the first 19 characters of the ISO
        // text leave out the milliseconds and the Z.
        out(
          [
            String(r.uid).padEnd(7),
            r.mobile.padEnd(13),
            ('+' + r.areacode).padEnd(5),
            r.status.padEnd(9),
            String(r.referrer_uid ?? '-').padEnd(9),
            new Date(r.created_at).toISOString().slice(0, 19).replace('T', ' ').padEnd(21),
            printable(r.username),
          ].join(' '),
        );
      }
      // The hint is printed after the rows and names the next page as it has to be typed: on page
      // 2 it reads "More on page 3 (--page 3)."
      if (more) out(`More on page ${page + 1} (--page ${page + 1}).`);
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
    usage: 'refuse <mobile|UID> [--reason <text>]',
    summary: 'refuse a registration',
    details: 'Refuses a pending registration; the member cannot log in. The reason is kept in the audit trail.',
    options: { reason: { type: 'string' } },
    positionals: 1,
    async run(maybeDb, v, [account], out) {
      const db = withDb(maybeDb);
      // The time is passed explicitly only because the reason is the parameter after it. A reason
      // not given stays undefined, while --reason "" is handed on as empty text, so the two remain
      // distinct for commands.refuse.
      const m = await commands.refuse(db, account, Date.now(), v.reason === undefined ? undefined : String(v.reason));
      out(`Refused member UID ${m.uid} (mobile ${m.mobile}).`);
    },
  },
  suspend: {
    usage: 'suspend <mobile|UID> [--reason <text>]',
    summary: 'suspend a member',
    details:
      'Suspends an approved member: their sessions end at once and they cannot log in until restored.\n' +
      'Their balances stay as they are. The reason is kept in the audit trail.',
    options: { reason: { type: 'string' } },
    positionals: 1,
    async run(maybeDb, v, [account], out) {
      const db = withDb(maybeDb);
      const m = await commands.suspend(db, account, v.reason === undefined ? undefined : String(v.reason));
      out(`Suspended member UID ${m.uid} (mobile ${m.mobile}); their sessions ended.`);
    },
  },
  restore: {
    usage: 'restore <mobile|UID>',
    summary: 'restore a suspended member',
    details: 'Restores a suspended member, who may log in again.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [account], out) {
      const db = withDb(maybeDb);
      const m = await commands.restore(db, account);
      out(`Restored member UID ${m.uid} (mobile ${m.mobile}); they may log in again.`);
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
  'sms-status': {
    usage: 'sms-status [--limit <n>]',
    summary: 'show the SMS outbox: messages per state and the latest failures',
    details:
      'Counts the outbox messages waiting (pending), being sent, sent and failed, and lists the latest\n' +
      "failures (20 unless --limit says otherwise) with the provider's answer, newest first. Message texts\n" +
      'are never shown here (they hold codes).',
    options: { limit: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const db = withDb(maybeDb);
      const limitText = v.limit === undefined ? '20' : String(v.limit);
      // Zero is allowed here, unlike in registrations: --limit 0 asks for the counts without a
      // list of failures. The two halves of the pattern are 0 itself and 1 to 9999, so 007 is
      // refused.
      if (!/^(0|[1-9]\d{0,3})$/.test(limitText))
        throw new commands.CommandError('--limit must be a whole number from 0 to 9999');
      const status = await smsStatus(db, { limit: Number(limitText) });
      const c = status.counts;
      out(`pending ${c.pending}, sending ${c.sending}, sent ${c.sent}, failed ${c.failed}`);
      if (status.failed.length === 0) {
        // The list can be empty although messages have failed, as with --limit 0. The count
        // decides the wording: failed 0 prints "No failed messages.", failed 3 with an empty list
        // prints "No failed messages listed."
        out(c.failed === 0 ? 'No failed messages.' : 'No failed messages listed.');
        return;
      }
      out('id       mobile             purpose           tries  provider  failed at             answer');
      for (const f of status.failed) {
        // The time under "failed at" is the row's updated_at, the last change to the message. The
        // provider's answer is text from outside of unknown length, so it is escaped and stands
        // last, where it cannot shift a column.
        out(
          [
            String(f.id).padEnd(8),
            `+${f.areacode} ${f.mobile}`.padEnd(18),
            printable(f.purpose).padEnd(17),
            String(f.attempts).padEnd(6),
            printable(f.provider).padEnd(9),
            new Date(f.updated_at).toISOString().slice(0, 19).replace('T', ' ').padEnd(21),
            printable(f.provider_answer),
          ].join(' '),
        );
      }
    },
  },
  grant: {
    usage: 'grant <mobile|UID> <amount> [--points | --tvc] [--note <text>]',
    summary: 'grant balance (or points, or TVC) to a member',
    details:
      'Adds the amount (decimal text, at most 2 places, e.g. 100 or 12.50; a leading minus takes away)\n' +
      "to the member's balance, or to the points with --points, and writes the ledger record in the\n" +
      'same transaction. With --tvc the amount is TVC, with at most 4 places (e.g. 12.5 or 0.0001).\n' +
      'A balance never goes below zero.',
    options: { points: { type: 'boolean' }, tvc: { type: 'boolean' }, note: { type: 'string' } },
    positionals: 2,
    async run(maybeDb, v, [account, amount], out) {
      const db = withDb(maybeDb);
      // Both flags have to be refused before the kind is chosen, because the nested choice below
      // looks at tvc first and would otherwise drop --points without a word.
      if (v.points && v.tvc) throw new commands.CommandError('give --points or --tvc, not both');
      // The amount goes on as the text that was typed, so no rounding through a floating-point
      // number happens here. With neither flag the kind is asset, the balance. The note is tested
      // for truth, so an empty --note also gets the default text.
      const r = await commands.grant(db, {
        account,
        amount,
        kind: v.tvc ? 'tvc' : v.points ? 'integral' : 'asset',
        note: v.note ? String(v.note) : 'operator grant',
      });
      // Translates the stored kind back to the word the operator used: asset is the balance, tvc
      // is TVC, and what remains, integral, is the points. It reads the kind from the result, so
      // the line tells what was booked.
      const what = r.kind === 'asset' ? 'balance' : r.kind === 'tvc' ? 'TVC' : 'points';
      out(`Granted ${r.amount} ${what} to UID ${r.member.uid}; now ${r.balance}.`);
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
  // home dashboard
  'red-envelope': {
    usage: 'red-envelope <mobile|UID> <amount> [--note <text>]',
    summary: 'send a red envelope to a member',
    details:
      'Sends a red envelope of the amount (decimal text, at most 2 places, above zero, e.g. 8.88). The\n' +
      'member sees it on the home tab and claims it once; the claim credits the balance with its\n' +
      'ledger record.',
    options: { note: { type: 'string' } },
    positionals: 2,
    async run(maybeDb, v, [account, amount], out) {
      const db = withDb(maybeDb);
      // Unlike grant, no default note is filled in: an absent or empty --note is passed as
      // undefined. The amount stays text here too and is left for sendRedEnvelope to parse.
      const r = await commands.sendRedEnvelope(db, { account, amount, note: v.note ? String(v.note) : undefined });
      out(`Sent red envelope ${r.id} of ${r.amount} to UID ${r.member.uid}; unclaimed now ${r.waiting}.`);
    },
  },
  balances: {
    usage: 'balances <mobile|UID>',
    summary: "show a member's balances with the ledger's sum beside them",
    details:
      "Shows the member's balance and points, each with the sum of the member's ledger records of\n" +
      'that kind beside it, and the red envelopes not claimed yet. Exits non-zero when a balance and\n' +
      'its ledger sum differ.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [account], out) {
      const db = withDb(maybeDb);
      const r = await commands.balances(db, account);
      out(`UID ${r.member.uid} (mobile ${r.member.mobile}, nickname ${printable(r.member.username)})`);
      out('kind     balance        ledger sum');
      // A kind other than asset is labelled points, so a further kind among these rows would need
      // its own label here. The figures are padded at the start to line up on the right, which
      // makes a difference between balance and sum easy to see.
      for (const row of r.rows) {
        out(
          [
            (row.kind === 'asset' ? 'balance' : 'points').padEnd(8),
            row.balance.padStart(14),
            row.ledgerSum.padStart(14),
            row.matches ? '' : '  MISMATCH',
          ].join(' '),
        );
      }
      // TVC comes in a field of its own beside rows, so its line is built separately. Its widths,
      // 8, 14 and 14, have to stay the same as in the loop above for the table to line up.
      out(
        [
          'TVC'.padEnd(8),
          r.tvc.balance.padStart(14),
          r.tvc.ledgerSum.padStart(14),
          r.tvc.matches ? '' : '  MISMATCH',
        ].join(' '),
      );
      out(`unclaimed red envelopes: ${r.unclaimed}`);
      // Gathers the stored kind names rather than the printed labels. The cast to string is needed
      // because tvc, which is not taken from the rows, is pushed onto the same list.
      const bad = r.rows.filter((row) => !row.matches).map((row) => row.kind as string);
      if (!r.tvc.matches) bad.push('tvc');
      // Thrown last on purpose: the whole table and the unclaimed count are already printed, and
      // the throw then makes the exit code 1 for scripts. With asset and tvc both off, the message
      // ends "add up to the asset and tvc".
      if (bad.length > 0) throw new commands.CommandError(`the ledger does not add up to the ${bad.join(' and ')}`);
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
    // With opensDatabase false, runCli opens no connection and the first parameter is undefined,
    // so it must not be used here. The source is found through the settings instead, which is why
    // this command takes the fifth parameter.
    async run(_db, _v, [file], out, settings) {
      const r = await backupSqlite(settings, file);
      out(`Backed up ${r.source} to ${r.file} (${r.pages} pages); the copy passed the integrity check.`);
    },
  },
  // ---- USDT withdrawals and the shop
  'set-usdt-rate': {
    usage: 'set-usdt-rate <rate>',
    summary: 'set the USDT rate new withdrawals are priced at',
    details:
      'Sets the USDT rate (balance per USDT, decimal text with at most 2 places, e.g. 7.20). Every\n' +
      'withdrawal request records the rate in force when it is made; earlier rates stay as the history\n' +
      '(see usdt-rates).',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [rate], out) {
      // The rate is handed over as typed, and the answer prints the rate that came back, so the
      // operator sees the value as the command holds it.
      const r = await commands.setUsdtRate(withDb(maybeDb), rate);
      out(`The USDT rate is now ${r.rate}.`);
    },
  },
  'set-activation-points': {
    usage: 'set-activation-points <points>',
    summary: "set what a member's activation costs in points",
    details:
      'Members admitted to the service start unactivated ("未激活") and activate once from the home\n' +
      'tab, paying the points set here from their points (decimal text with at most 2 places; 0 makes\n' +
      'activation free, as it is until a cost is set). A member with too few points is refused.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [points], out) {
      out(`Activation now costs ${await commands.setActivationPoints(withDb(maybeDb), points)} points.`);
    },
  },
  'activation-points': {
    usage: 'activation-points',
    summary: "show what a member's activation costs in points",
    details: 'Shows the points an activation costs now (0.00: free).',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      out(`Activation costs ${await commands.activationPoints(withDb(maybeDb))} points.`);
    },
  },
  'usdt-rates': {
    usage: 'usdt-rates',
    summary: 'show the USDT rate and its history',
    details: 'Lists the USDT rates set, the one in force first.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      const rows = await commands.usdtRates(withDb(maybeDb));
      if (rows.length === 0) {
        out('No USDT rate is set: withdrawal requests are refused until one is.');
        return;
      }
      out('rate        set at');
      // The rate is padded to 11 and followed by one space, which puts the time under "set at" in
      // the header. The rows are printed in the order received.
      for (const r of rows) out(`${r.rate.padEnd(11)} ${new Date(r.setAt).toISOString()}`);
    },
  },
  withdrawals: {
    usage: 'withdrawals [--status waiting|processed|refused|all]',
    summary: 'list withdrawal requests (waiting ones by default)',
    details: 'Lists withdrawal requests, oldest first: waiting ones unless --status names another.',
    options: { status: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // The cast only satisfies the compiler. Unlike in registrations, the word is not compared
      // with a list at this point: it reaches commands.listWithdrawals as typed, so a new status
      // name concerns that function as well as the usage text.
      const status = String(v.status ?? 'waiting') as commands.WithdrawalStatusName | 'all';
      const rows = await commands.listWithdrawals(withDb(maybeDb), status);
      if (rows.length === 0) {
        out(`No ${status === 'all' ? '' : status + ' '}withdrawal requests.`);
        return;
      }
      out('id      UID     amount        rate      status     requested             address');
      for (const w of rows) {
        // Number is applied to the numeric columns because a database driver may hand large
        // integers back as text, as PostgreSQL drivers commonly do for bigint; for a value that is
        // a number already it changes nothing. The stored status is a number, turned into its word
        // by withdrawalStatusName. The address is free text and stands last.
        out(
          [
            String(w.id).padEnd(7),
            String(w.member_uid).padEnd(7),
            formatCents(Number(w.amount)).padEnd(13),
            formatCents(Number(w.price)).padEnd(9),
            commands.withdrawalStatusName(Number(w.status)).padEnd(10),
            new Date(Number(w.created_at)).toISOString().slice(0, 19).replace('T', ' ').padEnd(21),
            printable(w.address),
          ].join(' '),
        );
      }
    },
  },
  'process-withdrawal': {
    usage: 'process-withdrawal <id>',
    summary: 'mark a waiting withdrawal paid out',
    details:
      'Marks a waiting withdrawal request processed: the held amount has been paid out and leaves the\n' +
      'service. A request already processed or refused is left as it is.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      // The id is still the argument's text; nothing in this table checks that it is a number,
      // that is left to commands. The line below reports amount and member from the returned row,
      // which lets the operator compare them with the payment made.
      const w = await commands.processWithdrawal(withDb(maybeDb), id);
      out(`Processed withdrawal ${w.id}: ${formatCents(Number(w.amount))} of UID ${w.member_uid} paid out.`);
    },
  },
  'refuse-withdrawal': {
    usage: 'refuse-withdrawal <id>',
    summary: 'refuse a waiting withdrawal and return its amount',
    details:
      "Refuses a waiting withdrawal request: the held amount returns to the member's balance, with its\n" +
      'ledger record. A request already processed or refused is left as it is.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      const w = await commands.refuseWithdrawal(withDb(maybeDb), id);
      out(`Refused withdrawal ${w.id}: ${formatCents(Number(w.amount))} returned to UID ${w.member_uid}.`);
    },
  },
  goods: {
    usage: 'goods [--all]',
    summary: 'list the shop goods',
    details: 'Lists the goods the shop shows; with --all the removed ones too.',
    options: { all: { type: 'boolean' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // The flag is true when given and undefined when not; the double negation gives listGoods a
      // real boolean in both cases.
      const rows = await commands.listGoods(withDb(maybeDb), !!v.all);
      if (rows.length === 0) {
        out('No goods.');
        return;
      }
      out('id      points        listed  name');
      for (const g of rows) {
        out(
          [
            String(g.id).padEnd(7),
            formatCents(Number(g.points)).padEnd(13),
            (g.listed ? 'yes' : 'no').padEnd(7),
            printable(g.name),
          ].join(' '),
        );
      }
    },
  },
  'add-good': {
    usage: 'add-good --name <name> --points <price>',
    summary: 'list a good in the shop',
    details: 'Lists a good in the shop at a price in points (decimal text with at most 2 places, e.g. 50).',
    options: { name: { type: 'string' }, points: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // Both flags are needed, but parseArgs cannot demand them, so an absent one arrives at
      // addGood as empty text rather than as the word "undefined".
      const g = await commands.addGood(withDb(maybeDb), { name: String(v.name ?? ''), points: String(v.points ?? '') });
      out(`Listed good ${g.id}: ${printable(g.name)} for ${formatCents(Number(g.points))} points.`);
    },
  },
  'remove-good': {
    usage: 'remove-good <id>',
    summary: 'take a good off the shop',
    details: 'Takes a listed good off the shop; its redemptions stay listed.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      const g = await commands.removeGood(withDb(maybeDb), id);
      out(`Removed good ${g.id} (${printable(g.name)}) from the shop.`);
    },
  },
  redemptions: {
    usage: 'redemptions [--member <mobile|UID>]',
    summary: 'list shop redemptions',
    details: 'Lists the latest shop redemptions, newest first, of every member or of one.',
    options: { member: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // An absent or empty --member becomes undefined, which asks for the redemptions of all
      // members.
      const rows = await commands.listRedemptions(withDb(maybeDb), v.member ? String(v.member) : undefined);
      if (rows.length === 0) {
        out('No redemptions.');
        return;
      }
      out('id      UID     points        redeemed              good');
      for (const r of rows) {
        out(
          [
            String(r.id).padEnd(7),
            String(r.member_uid).padEnd(7),
            formatCents(Number(r.points)).padEnd(13),
            new Date(Number(r.created_at)).toISOString().slice(0, 19).replace('T', ' ').padEnd(21),
            `${printable(r.name)} (good ${r.good_id})`,
          ].join(' '),
        );
      }
    },
  },
  notices: {
    usage: 'notices',
    summary: 'list the notices, hidden ones too',
    details: 'Lists every notice, newest first, with its id, time, whether it is shown, and its title.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      const rows = await commands.listNotices(withDb(maybeDb));
      if (rows.length === 0) {
        out('No notices.');
        return;
      }
      out('id      added                 shown  title');
      for (const n of rows) {
        // hidden_at holds a time once a notice is hidden, so any set value prints "no" under
        // "shown". The row itself stays, which is why hidden notices can be listed here at all.
        out(
          [
            String(n.id).padEnd(7),
            isoTime(n.created_at).padEnd(21),
            (n.hidden_at ? 'no' : 'yes').padEnd(6),
            printable(n.title),
          ].join(' '),
        );
      }
    },
  },
  'add-notice': {
    usage: 'add-notice --title <text> --content <text>',
    summary: 'publish a notice on the board',
    details:
      'Adds a notice that members see at once, newest first. The title holds at most 100 characters,\n' +
      'the content at most 5000 (line breaks are kept); both are shown as plain text.',
    options: { title: { type: 'string' }, content: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // optText keeps "not given" (undefined) apart from "given but empty" (an empty string), a
      // difference that String(v ?? '') would lose. Which of the two is acceptable is decided in
      // addNotice.
      const n = await commands.addNotice(withDb(maybeDb), { title: optText(v.title), content: optText(v.content) });
      out(`Added notice ${n.id}: ${printable(n.title)}`);
    },
  },
  'edit-notice': {
    usage: 'edit-notice <id> --title <text> --content <text>',
    summary: "change a notice's title and content",
    details: 'Replaces the title and the content of the notice (see "notices" for the ids).',
    options: { title: { type: 'string' }, content: { type: 'string' } },
    positionals: 1,
    async run(maybeDb, v, [id], out) {
      const n = await commands.editNotice(withDb(maybeDb), id, {
        title: optText(v.title),
        content: optText(v.content),
      });
      out(`Changed notice ${n.id}: ${printable(n.title)}`);
    },
  },
  'hide-notice': {
    usage: 'hide-notice <id>',
    summary: 'take a notice off the board',
    details: 'Hides the notice from members; it stays in the list of "notices".',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      const n = await commands.hideNotice(withDb(maybeDb), id);
      out(`Hid notice ${n.id}: ${printable(n.title)}`);
    },
  },
  feedback: {
    usage: 'feedback [--limit <n>]',
    summary: 'list the complaints and suggestions members sent',
    details: 'Lists the latest feedback (50 unless given), newest first: time, member, title and content.',
    options: { limit: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const limitText = v.limit === undefined ? '50' : String(v.limit);
      // One to six digits without a leading zero, so 1 to 999999; the text is checked before
      // Number for the same reason as in registrations.
      if (!/^[1-9]\d{0,5}$/.test(limitText)) throw new commands.CommandError('--limit must be a whole number from 1');
      const rows = await commands.listFeedback(withDb(maybeDb), Number(limitText));
      if (rows.length === 0) {
        out('No feedback.');
        return;
      }
      for (const f of rows) {
        out(`${isoTime(f.created_at)}  UID ${f.member_uid} (mobile ${printable(f.mobile)})  ${printable(f.title)}`);
        // The content is split before it is escaped, because printable escapes line breaks as
        // well: the other way round a three-line message would come out as one long line. The
        // indent of four spaces sets the member's own lines apart from the heading lines.
        for (const line of f.content.split('\n')) out(`    ${printable(line)}`);
      }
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
        // The word "hidden" fills its column of six exactly, so the space from join is all that
        // parts it from the logo. A longer word there would need a wider column and header.
        out(
          [
            String(b.id).padEnd(6),
            String(b.sort).padEnd(6),
            (b.hidden ? 'hidden' : 'yes').padEnd(6),
            printable(b.logo).padEnd(26),
            printable(b.name),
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
      // An absent name becomes empty text, since a new bank needs one, while an absent logo or
      // sort stays undefined so that the defaults described in the details can apply. Sort stays
      // text and is not converted here.
      const b = await commands.addBank(withDb(maybeDb), {
        name: v.name === undefined ? '' : String(v.name),
        logo: v.logo === undefined ? undefined : String(v.logo),
        sort: v.sort === undefined ? undefined : String(v.sort),
        hidden: v.hidden === true,
      });
      out(
        `Added bank ${b.id} (${printable(b.name)}, logo ${printable(b.logo)}, sort ${b.sort}${b.hidden ? ', hidden' : ''}).`,
      );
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
      // Giving both flags is refused first, because the choice below tests hide before show and
      // would quietly ignore --show.
      if (v.hide && v.show) throw new commands.CommandError('give --hide or --show, not both');
      // Undefined means "keep what is there", so the name is not turned into empty text as it is
      // in add-bank. Hidden has three outcomes for the same reason: --hide gives true, --show
      // gives false, neither gives undefined. Falling back to false would make a plain rename show
      // a hidden bank again.
      const b = await commands.editBank(withDb(maybeDb), id, {
        name: v.name === undefined ? undefined : String(v.name),
        logo: v.logo === undefined ? undefined : String(v.logo),
        sort: v.sort === undefined ? undefined : String(v.sort),
        hidden: v.hide ? true : v.show ? false : undefined,
      });
      out(
        `Bank ${b.id} is now ${printable(b.name)} (logo ${printable(b.logo)}, sort ${b.sort}${b.hidden ? ', hidden' : ''}).`,
      );
    },
  }, // ---- the operator's console
  'add-operator': {
    usage: 'add-operator --name <name> --role viewer|operator|admin',
    summary: 'add an operator account for the browser console',
    details:
      'Adds an operator who logs in to the console at /operator/ with a password and a TOTP code.\n' +
      'The password is read from the terminal (or the first line of standard input), never from the\n' +
      'arguments: at least 12 characters, two kinds of characters or more, not holding the name.\n' +
      'Prints the TOTP secret once, as text and as an otpauth:// address, and on a terminal as a QR\n' +
      'code to scan with an authenticator app (the address alone when the output is a file or a\n' +
      'pipe). Roles: viewer reads; operator also decides registrations and withdrawals,\n' +
      'ends sessions, publishes notices; admin also moves balances, sets rates, keeps the shop and\n' +
      'manages operators.',
    options: { name: { type: 'string' }, role: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out, settings, io) {
      const db = withDb(maybeDb);
      // The password comes through io and not through an option because command-line arguments can
      // end up in the shell's history and in process lists. Taking the reader from io also lets a
      // caller of runCli supply its own. Name and role are first judged in addOperator, after the
      // password has been entered.
      const password = await io.readSecret('Password for the new operator: ');
      const r = await commands.addOperator(db, settings, {
        name: String(v.name ?? ''),
        role: String(v.role ?? ''),
        password,
      });
      out(`Added operator ${r.operator.name} (${r.operator.role}).`);
      out('Enrol the TOTP second factor now; the secret is not shown again.');
      // Secret and address are printed as plain text in any case, so enrolment also works where no
      // QR code can be drawn. Both go to standard output: redirecting this command writes the
      // secret into the target.
      out(`secret: ${r.secret}`);
      out(`address: ${r.uri}`);
      // a QR code needs the terminal's colours: elsewhere it would be escape text
      io.draw?.(await commands.terminalQr(r.uri));
    },
  },
  'verify-audit': {
    usage: 'verify-audit [--head <id>:<hash>]',
    summary: "check the audit trail's hash chain",
    details:
      'Checks every row of the audit trail, oldest first: each row against its own hash and the\n' +
      "hash of the row before it, then the chain's head. Names the first broken row and exits\n" +
      'non-zero. With --head, also checks that the chain still holds a head printed earlier by\n' +
      'audit-head (nothing before it changed since).',
    options: { head: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // The result is a ready line of text. Since runCli returns 0 whenever run ends normally, a
      // broken chain can give the promised non-zero exit only by an exception out of verifyAudit.
      // Without --head the second argument is undefined.
      out(await commands.verifyAudit(withDb(maybeDb), optText(v.head)));
    },
  },
  'audit-head': {
    usage: 'audit-head',
    summary: "print the audit chain's latest hash, to keep elsewhere",
    details:
      'Prints "<id>:<hash>": the last audit row and its hash, which stands for every row before it.\n' +
      'Keep it away from this database; verify-audit --head <id>:<hash> later proves that nothing\n' +
      'up to that row changed.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      out(await commands.auditHead(withDb(maybeDb)));
    },
  },
  // the exchange tab (server/admin/exchange_cli.ts)
  ...exchangeCommands,

  // ---- the person-to-person markets
  'market-orders': {
    usage: 'market-orders [--state listed|taken|paid|done|cancelled|disputed|all] [--market <key>]',
    summary: 'list market orders by state and market',
    details:
      'Lists market orders, oldest first (all of them unless --state names one; "disputed" lists the\n' +
      'paid orders whose seller did not confirm receipt in time, which wait for resolve-dispute).',
    options: { state: { type: 'string' }, market: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // A filter not given is passed as undefined. Both words go on as typed, with no check
      // against the names in the usage text at this point.
      const rows = await commands.listMarketOrders(withDb(maybeDb), {
        state: optText(v.state),
        market: optText(v.market),
      });
      if (rows.length === 0) {
        out('No market orders.');
        return;
      }
      out('id      market  side  state            amount        poster   buyer    seller   posted');
      for (const o of rows) {
        // marketStateName takes the whole order rather than its state, because "disputed" is a
        // flag beside the state and not a state of its own. Buyer and seller may be null, shown as
        // a dash so that the columns keep their places.
        out(
          [
            String(o.id).padEnd(7),
            printable(o.market).padEnd(7),
            o.side.padEnd(5),
            commands.marketStateName(o).padEnd(16),
            commands.marketAmount(o, Number(o.amount)).padEnd(13),
            String(o.poster_uid).padEnd(8),
            String(o.buyer_uid ?? '-').padEnd(8),
            String(o.seller_uid ?? '-').padEnd(8),
            new Date(Number(o.created_at)).toISOString().slice(0, 19).replace('T', ' '),
          ].join(' '),
        );
      }
    },
  },
  'market-order': {
    usage: 'market-order <id>',
    summary: 'show one market order with its history',
    details: 'Shows one market order: its members, amount, hold, payee details and every step it took.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      const { order: o, events } = await commands.marketOrder(withDb(maybeDb), id);
      // Prints the full ISO time, with milliseconds and Z, unlike the shortened form in the lists.
      // Null has to be caught first: Number(null) is 0, which would show as the start of 1970
      // instead of a dash.
      const when = (ms: number | null) => (ms === null ? '-' : new Date(Number(ms)).toISOString());
      out(`Order ${o.id} (${printable(o.market)} market, ${o.side} order): ${commands.marketStateName(o)}`);
      out(
        `  amount ${commands.marketAmount(o, Number(o.amount))}, held ${commands.marketAmount(o, Number(o.held))}, pays ${formatCents(Number(o.pay_price))}`,
      );
      out(`  poster UID ${o.poster_uid} (${printable(o.poster_name)})`);
      // The test is for null and not for falsiness, so the dash stands for "nobody yet" alone. The
      // name has its own fallback to empty text because its type allows null independently of the
      // UID.
      out(`  buyer  ${o.buyer_uid === null ? '-' : `UID ${o.buyer_uid} (${printable(o.buyer_name ?? '')})`}`);
      out(`  seller ${o.seller_uid === null ? '-' : `UID ${o.seller_uid} (${printable(o.seller_name ?? '')})`}`);
      out(
        `  card   ${printable(o.card_holder)} / ${printable(o.card_bank)} / ${printable(o.card_number)} / ${printable(o.card_branch)}`,
      );
      // From here to the resolution, a line appears only when its field is filled, so an empty
      // string is left out just like null. The card line above is printed in any case, even with
      // empty parts.
      if (o.wechat_number) out(`  WeChat ${printable(o.wechat_number)} (${printable(o.wechat_nickname)})`);
      if (o.alipay_number) out(`  Alipay ${printable(o.alipay_number)} (${printable(o.alipay_realname)})`);
      if (o.message) out(`  description ${printable(o.message)}`);
      if (o.trans_img) out(`  screenshot /uploads/${printable(o.trans_img)}`);
      if (o.resolution) out(`  dispute resolved to the ${printable(o.resolution)}`);
      out(`  deadline ${when(o.due_at)}`);
      out('History:');
      for (const e of events) {
        // The first step of an order has no earlier state, so it prints just the new one; later
        // steps print "old → new". An event records plain states without the order's disputed
        // flag, so 0 is passed to get the name of the state itself.
        const from =
          e.from_state === null ? '' : `${commands.marketStateName({ state: e.from_state, disputed: 0 })} → `;
        const to = commands.marketStateName({ state: e.to_state, disputed: 0 });
        // A step without an actor ends after the new state, with no "by UID" part. Events are
        // printed in the order commands.marketOrder returned them.
        out(
          `  ${when(e.created_at)}  ${e.action.padEnd(9)} ${from}${to}${e.actor_uid === null ? '' : ` by UID ${e.actor_uid}`}`,
        );
      }
    },
  },
  'resolve-dispute': {
    usage: 'resolve-dispute <id> --to buyer|seller',
    summary: 'resolve a disputed market order',
    details:
      'Resolves a disputed order (paid, not confirmed by the seller in time): --to buyer completes the\n' +
      'trade and moves the held amount to the buyer; --to seller returns it to the seller and closes\n' +
      'the order. Either happens once; an order no longer in dispute is left as it is.',
    options: { to: { type: 'string' } },
    positionals: 1,
    async run(maybeDb, v, [id], out) {
      const o = await commands.resolveMarketDispute(withDb(maybeDb), id, String(v.to ?? ''));
      // The winner is read from the returned order, not from --to, so the message tells what was
      // recorded. Anything other than buyer is worded as the seller, which relies on the
      // resolution having just these two values.
      const to = o.resolution === 'buyer' ? `the buyer, UID ${o.buyer_uid}` : `the seller, UID ${o.seller_uid}`;
      out(`Resolved order ${o.id}: ${commands.marketAmount(o, Number(o.amount))} to ${to}.`);
    },
  },
  'set-credit': {
    usage: 'set-credit <mobile|UID> <0-5>',
    summary: "set a member's market credit",
    details: "Sets the member's credit (the hearts shown beside the member's orders), a whole number 0 to 5.",
    options: {},
    positionals: 2,
    async run(maybeDb, _v, [account, credit], out) {
      const m = await commands.setCredit(withDb(maybeDb), account, credit);
      out(`Credit of UID ${m.uid} (${printable(m.username)}) is now ${m.user_credit}.`);
    },
  },
  'market-sweep': {
    usage: 'market-sweep',
    summary: "apply the market's deadlines now",
    details:
      'Does now what the server does on its schedule: lists again the taken orders not paid in time\n' +
      '(a taker’s hold returns) and marks disputed the paid orders not confirmed in time.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out, settings) {
      const db = withDb(maybeDb);
      // sweepMarkets takes its surroundings as one object, put together here by hand since no
      // server is running in this process. It gets the clock twice in different forms: now is the
      // function itself, for reading the time during the work, while the last argument is one
      // fixed moment for the sweep.
      const r = await sweepMarkets(
        {
          db,
          settings,
          now: Date.now,
          sms: outboxSms(db, Date.now),
          files: databaseFileStore(db),
          // a notice that could not go out is told on standard error
          log: pino({ level: 'warn' }, pino.destination(2)),
        },
        Date.now(),
      );
      // Both lists hold what the sweep changed. With expired 4 and 9 and nothing disputed, the
      // line reads "Listed again: 4, 9. Disputed: none."
      out(
        `Listed again: ${r.expired.length ? r.expired.join(', ') : 'none'}. Disputed: ${r.disputed.length ? r.disputed.join(', ') : 'none'}.`,
      );
    },
  },
};

/**
 * Turns milliseconds since 1970 into UTC text to the second, 19 characters long, with a space in
 * place of the T. Columns that show it are padded to 21. A value that is not a valid time makes
 * toISOString throw a RangeError, which would end the command with an error.
 */
function isoTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Narrows an option's value, which parseArgs types as text or boolean, to text. Undefined and
 * booleans give undefined; an empty string is kept, so a flag given with no text is not mistaken
 * for one left out.
 */
function optText(v: string | boolean | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function generalHelp(): string {
  // The width comes from the longest command name, so the summaries line up whatever is added to
  // the table. If the longest were set-activation-points with 21 characters, "banks" would get 16
  // spaces of padding and then the two that separate the columns.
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

/**
 * Used for --help and also after a usage error, so both show the same text. The details carry
 * their own line breaks and are not wrapped here; new ones should be broken to fit a terminal.
 */
function commandHelp(name: string, c: Command): string {
  return `Usage: npm run admin -- ${c.usage}\n\n${c.details}`;
}

/** Runs one command line; returns the exit code. */
export async function runCli(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  rawOut: (line: string) => void = (l) => console.log(l),
  rawErr: (line: string) => void = (l) => console.error(l),
  io: CliInput = { readSecret: readSecretFromStdin, terminal: process.stdout.isTTY === true },
): Promise<number> {
  // Whatever reaches the terminal, an error naming stored text too, is only shown, never
  // acted on; the fields above are escaped one by one as well, line breaks included.
  const out = (line: string) => rawOut(printableLines(line));
  // Errors pass through the same escaping as results because they can repeat typed or stored text,
  // such as an unknown command's name. Code in this function should use out and err, not the raw
  // writers; the drawing of the QR code below is the exception.
  const err = (line: string) => rawErr(printableLines(line));
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    out(generalHelp());
    // Help that was asked for is a success, exit code 0. Running with no command at all prints the
    // same help but returns 1, so a script that lost its argument notices.
    return name ? 0 : 1;
  }
  // hasOwn limits the lookup to the table's own keys. A plain COMMANDS[name] would also find what
  // objects inherit, so typing "constructor" or "toString" would yield a function instead of the
  // unknown-command message.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    err(`Unknown command "${name}".\n\n${generalHelp()}`);
    return 1;
  }
  let parsed;
  try {
    // In strict mode an unknown option, or a text option without its value, throws. The help
    // option is added last, so it holds for all commands. Positionals are let through here so that
    // their number can be checked below with a message of our own. An argument that begins with a
    // minus, such as a negative amount for grant, is read as an option unless it stands after a
    // bare "--".
    parsed = parseArgs({
      args: rest,
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (e) {
    // This message is printed whole, with the command's help below it, because a wrong option is a
    // usage mistake. Failures while a command runs get one line and no help.
    err(`${(e as Error).message}\n\n${commandHelp(name, command)}`);
    return 1;
  }
  // Help is answered before the arguments are counted and before a database is opened, so "approve
  // --help" works without an account and without valid settings.
  if (parsed.values.help) {
    out(commandHelp(name, command));
    return 0;
  }
  // The number has to match exactly, too many being refused as well as too few: "grant 7" has one
  // argument where two are needed, and a text with spaces typed without quotes counts as several.
  if (parsed.positionals.length !== command.positionals) {
    err(`Wrong number of arguments.\n\n${commandHelp(name, command)}`);
    return 1;
  }
  // Declared outside the try so that the finally block can reach it. It stays undefined when the
  // settings are bad, when opening fails, or when the command wants no database.
  let db: Db | undefined;
  try {
    const settings = serverSettingsFrom(env);
    // A command has to say opensDatabase false to go without a connection; leaving the field out
    // means it gets one. Settings are read inside the try, so a bad setting is reported like other
    // failures.
    if (command.opensDatabase !== false) db = await openMigratedDatabase(settings);
    // The await keeps the connection open until the command has finished and brings its rejection
    // to the catch below. Draw gets the raw writer, because out would escape the colour codes a QR
    // code is made of; away from a terminal it is undefined, and the caller's ?. then skips the
    // drawing.
    await command.run(
      db,
      parsed.values as Record<string, string | boolean | undefined>,
      parsed.positionals,
      out,
      settings,
      { ...io, draw: io.terminal ? rawOut : undefined },
    );
    return 0;
  } catch (e) {
    // Just the first line of the message is shown, without a stack, as errors from libraries may
    // run over several lines. A CommandError's message should therefore say what matters in its
    // first line.
    err(`Error: ${(e as Error).message.split('\n')[0]}`);
    return 1;
  } finally {
    // Runs after success and failure alike, and before the exit code reaches the caller. The
    // process is left to end by itself, and an open connection could keep it running. The ?.
    // covers the cases where nothing was opened.
    await db?.destroy();
  }
}

/**
 * Reads one line from the terminal without echoing it (asked twice, to catch a typo), or
 * the first line of standard input when it is not a terminal.
 */
export async function readSecretFromStdin(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    // Piped input may arrive in pieces, so text is collected until a line break shows up or the
    // input ends. "abc\r\nxyz" gives "abc"; input without a line break is taken whole, and empty
    // input gives an empty string. Leaving the loop early closes standard input, so a second
    // secret cannot be read this way. There is no confirmation here, as there is nobody to ask.
    let text = '';
    for await (const chunk of stdin) {
      text += String(chunk);
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0];
  }
  // Asks one question and resolves with the typed line. It sets up the terminal and its listener
  // anew for each question, and on Enter puts both back before it resolves, so the second question
  // starts from a clean state.
  const ask = (question: string) =>
    new Promise<string>((resolve, reject) => {
      // The question goes to standard error, so redirecting the command's output neither hides the
      // prompt nor mixes it into the result.
      process.stderr.write(question);
      let line = '';
      // Raw mode is what stops the terminal from echoing. It also turns off the terminal's own
      // handling of Enter, Backspace and Ctrl-C, which then arrive as plain characters and have to
      // be dealt with in onData.
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      const onData = (key: string) => {
        // One data event can bring several characters, for instance when a password is pasted, so
        // they are handled one by one. Whatever follows the first Enter in the same event is
        // dropped by the return.
        for (const ch of key) {
          if (ch === '\r' || ch === '\n') {
            stdin.setRawMode(false);
            stdin.pause();
            // The listener has to go before the promise resolves. Left in place, it would still be
            // called during the second question, next to the new one.
            stdin.off('data', onData);
            // Enter was not echoed either, so the line is ended by hand; without this the next
            // prompt would continue on the same line.
            process.stderr.write('\n');
            resolve(line);
            return;
          }
          // In raw mode Ctrl-C sends this character instead of a signal, so without this branch it
          // would become part of the password. The rejection travels through the command to
          // runCli, which prints "Error: cancelled" and returns 1.
          if (ch === '\u0003') {
            stdin.setRawMode(false);
            stdin.off('data', onData);
            reject(new Error('cancelled'));
            return;
          }
          // Terminals differ in which of the two characters Backspace sends, so both are taken.
          // "abc" becomes "ab", and on an empty line slice leaves it empty.
          if (ch === '\u007f' || ch === '\b') line = line.slice(0, -1);
          else line += ch;
        }
      };
      stdin.on('data', onData);
    });
  // The questions must run one after the other, as both read the same terminal. When the answers
  // differ the error is thrown before a caller gets any password, so add-operator stops before it
  // creates anything.
  const first = await ask(prompt);
  const again = await ask('Again, to confirm: ');
  if (first !== again) throw new commands.CommandError('the two passwords differ');
  return first;
}

// Runs the command line only when this module is the script Node was started with, so importing
// runCli elsewhere has no side effect. The path is turned into a file URL to be comparable with
// import.meta.url. argv[1] can be absent, for example when code is given with node -e.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The first two entries of argv are the Node binary and the script, so the command's name starts
  // at index 2. Setting exitCode instead of calling process.exit lets output still being written
  // reach a pipe before the process ends.
  runCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
