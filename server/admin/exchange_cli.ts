// The operator's commands of the exchange tab: the TVC price (TVC itself is granted with
// `grant --tvc`), crowdfunding projects, financial products and their payout, and KRNT
// token withdrawals.

import { withDb, type Command } from './command.ts';
import * as commands from './commands.ts';
import { formatCents, formatTvc } from '../domain/money.ts';
import { formatRate } from '../domain/finance.ts';
import { offerState } from '../domain/offers.ts';
import { printable } from './texts.ts';

/**
 * Epoch milliseconds become UTC text cut to the second: toISOString gives 1970-01-01T00:00:00.000Z
 * for 0, and the first 19 characters with T replaced read 1970-01-01 00:00:00. The zone mark is
 * lost in the cut. For four-digit years the result is 19 characters wide, which is what the
 * padEnd(21) columns below count on. A value that is no valid date makes toISOString throw a
 * RangeError.
 */
function isoTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Narrows an option to text before it is handed on. An absent option (undefined) and a bare
 * boolean flag both fail the typeof test and raise a CommandError naming the option as the
 * operator types it. An empty string passes.
 */
function required(v: Record<string, string | boolean | undefined>, name: string): string {
  const value = v[name];
  if (typeof value !== 'string') throw new commands.CommandError(`--${name} is required`);
  return value;
}

/**
 * Here undefined means "no filter": crowd-subscriptions and placements pass the result straight on
 * as the id to narrow by. A boolean also counts as not given.
 */
function optional(value: string | boolean | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Shared by add-crowd and add-product so both explain times alike. Input without a zone is read as
 * +08:00 while the confirmations print UTC, so by this text a start typed as 2026-12-24 10:00 is
 * shown back as 2026-12-24 02:00:00.
 */
const WHEN_HELP = 'Times: now, +30s, +5m, +2h, +1d (from now), or 2026-12-24 10:00 (+08:00 unless a zone follows).';

/**
 * Each heading is as wide as its column's padEnd in krnt-withdrawals plus the one space join puts
 * between cells: 7+1 for id and UID, 17+1 for TVC, 9+1, 10+1 and 21+1. Changing a width there
 * means changing this text too.
 */
const WITHDRAWAL_HEAD = 'id      UID     TVC               price     status     requested             address';

/**
 * Keyed by the word the operator types. Each run resolves the database with withDb, awaits one
 * function of commands.ts and prints from what it returned, so a confirmation appears only once
 * the call has succeeded. Nothing is caught here: an error leaves run before any line is printed.
 * Ids, prices, amounts and times are passed on as the text typed, without being parsed here.
 */
export const exchangeCommands: Record<string, Command> = {
  'set-tvc-price': {
    usage: 'set-tvc-price <price>',
    summary: 'set the TVC price (balance per TVC)',
    details:
      'Sets the TVC price members see on the exchange tab (balance per TVC, decimal text with at most\n' +
      '2 places, e.g. 1.25). Token withdrawals record the price in force when they are made; earlier\n' +
      'prices stay as the history (see tvc-prices).',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [price], out) {
      // The reply prints the rate the call returned, not the text typed, so the operator sees the
      // price as it was taken.
      const r = await commands.setTvcPrice(withDb(maybeDb), price);
      out(`The TVC price is now ${r.rate}.`);
    },
  },
  'tvc-prices': {
    usage: 'tvc-prices',
    summary: 'show the TVC price and its history',
    details: 'Lists the TVC prices set, the one in force first.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      const rows = await commands.tvcPrices(withDb(maybeDb));
      if (rows.length === 0) {
        out('No TVC price is set: the exchange tab shows 0.00 and token withdrawals are refused.');
        return;
      }
      out('price       set at');
      // The rate is printed as it comes, without formatCents, and padded to 11 plus a space to
      // meet the 12 characters of the heading's first column. Unlike the other listings the time
      // keeps its milliseconds and its Z, which is why this heading names no zone.
      for (const r of rows) out(`${r.rate.padEnd(11)} ${new Date(r.setAt).toISOString()}`);
    },
  },
  // ---- crowdfunding
  'add-crowd': {
    usage: 'add-crowd --periods <number> --total <units> --price <balance per unit> --start <time> --end <time>',
    summary: 'offer a crowdfunding project',
    details:
      'Offers a crowdfunding project of whole units, each one TVC, sold for the price (balance per unit,\n' +
      'at most 2 places) from the start until the end. A subscription debits units × price from the\n' +
      "member's balance and credits the units as TVC at once.\n" +
      WHEN_HELP,
    options: {
      periods: { type: 'string' },
      total: { type: 'string' },
      price: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
    },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // The arguments are evaluated in order, so with several options missing the error names the
      // first of periods, total, price, start and end, and addCrowdProject is not called at all.
      const p = await commands.addCrowdProject(withDb(maybeDb), {
        periods: required(v, 'periods'),
        total: required(v, 'total'),
        price: required(v, 'price'),
        start: required(v, 'start'),
        end: required(v, 'end'),
      });
      // Built from the returned project rather than the options. Units are printed as a plain
      // number and the price through formatCents; the project number is free text and so goes
      // through printable.
      out(
        `Offered crowdfunding project ${p.id} (${printable(p.periods)}): ${p.total} units at ${formatCents(p.price)}, ` +
          `${isoTime(p.start_at)} to ${isoTime(p.end_at)} UTC.`,
      );
    },
  },
  'crowd-projects': {
    usage: 'crowd-projects',
    summary: 'list the crowdfunding projects',
    details:
      'Lists every crowdfunding project, newest first, with what is left and its state: open, upcoming\n' +
      '(not started yet), ended (its window is over: members no longer see it) or closed (by the operator).',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      const rows = await commands.crowdProjects(withDb(maybeDb));
      if (rows.length === 0) {
        out('No crowdfunding projects.');
        return;
      }
      out('id      total       left        price       start (UTC)           end (UTC)             state    number');
      for (const p of rows) {
        out(
          [
            String(p.id).padEnd(7),
            String(p.total).padEnd(11),
            String(p.less_total).padEnd(11),
            formatCents(p.price).padEnd(11),
            isoTime(p.start_at).padEnd(21),
            isoTime(p.end_at).padEnd(21),
            offerState(p, Date.now()).padEnd(8),
            printable(p.periods),
          ].join(' '),
        );
      }
    },
  },
  'close-crowd': {
    usage: 'close-crowd <id>',
    summary: 'close a crowdfunding project',
    details: 'Closes the project: members no longer see it and it takes no more subscriptions.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      // The returned row supplies both figures: with less_total 40 and total 100 the line says 40
      // of 100 units were left.
      const p = await commands.closeCrowdProject(withDb(maybeDb), id);
      out(`Closed crowdfunding project ${p.id}; ${p.less_total} of ${p.total} units were left.`);
    },
  },
  'crowd-subscriptions': {
    usage: 'crowd-subscriptions [--project <id>]',
    summary: 'list crowdfunding subscriptions',
    details: 'Lists the subscriptions (of one project with --project), oldest first.',
    options: { project: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // Without --project the filter is undefined and the subscriptions of all projects are
      // listed.
      const rows = await commands.crowdSubscriptions(withDb(maybeDb), optional(v.project));
      if (rows.length === 0) {
        out('No crowdfunding subscriptions.');
        return;
      }
      out('id      project UID     units       balance spent  TVC credited      at (UTC)');
      // Two currencies share a row and need their own formatters: amount is balance (formatCents),
      // tvc is the holding credited (formatTvc). By the rule in add-crowd, 10 units at 1.25 show
      // 12.50 spent and 10 TVC credited.
      for (const s of rows) {
        out(
          [
            String(s.id).padEnd(7),
            String(s.project_id).padEnd(7),
            String(s.member_uid).padEnd(7),
            String(s.units).padEnd(11),
            formatCents(s.amount).padEnd(14),
            formatTvc(s.tvc).padEnd(17),
            isoTime(s.created_at),
          ].join(' '),
        );
      }
    },
  },

  // ---- financial products
  'add-product': {
    usage: 'add-product --rate <percent> --people-most <TVC> --total <TVC> --start <time> --end <time>',
    summary: 'offer a financial product',
    details:
      'Offers a financial product: members place TVC in it from the start until the end, at most\n' +
      '--people-most each and --total in all (TVC, at most 4 places). At the end every placement is paid\n' +
      'back with interest = floor(placed × rate), the rate in percent with at most 2 places (5 or 5.25).\n' +
      WHEN_HELP,
    options: {
      rate: { type: 'string' },
      'people-most': { type: 'string' },
      total: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
    },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // The option is spelled people-most but the field peopleMost; required gets the option's
      // spelling so that its error names what the operator can type. As in add-crowd, a missing
      // option stops the command before the call.
      const p = await commands.addFinanceProduct(withDb(maybeDb), {
        rate: required(v, 'rate'),
        peopleMost: required(v, 'people-most'),
        total: required(v, 'total'),
        start: required(v, 'start'),
        end: required(v, 'end'),
      });
      // The three numbers need two formatters: the rate is a percentage (formatRate), while the
      // total and the limit per member are TVC (formatTvc).
      out(
        `Offered financial product ${p.id}: ${formatRate(p.finance_rate)}% on up to ${formatTvc(p.total)} TVC ` +
          `(${formatTvc(p.people_most)} a member), ${isoTime(p.start_at)} to ${isoTime(p.end_at)} UTC.`,
      );
    },
  },
  products: {
    usage: 'products',
    summary: 'list the financial products',
    details:
      'Lists every financial product, newest first, with what is left and its state: open, upcoming (not\n' +
      'started yet), ended (its window is over: members no longer see it) or closed (by the operator).',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      const rows = await commands.financeProducts(withDb(maybeDb));
      if (rows.length === 0) {
        out('No financial products.');
        return;
      }
      out(
        'id      rate %  per member        total             left              start (UTC)           end (UTC)             state',
      );
      // The same layout as crowd-projects, but total and left are TVC amounts here, so they use
      // formatTvc and wider columns. With no free text in the row, the state can stand last and
      // needs no padding.
      for (const p of rows) {
        out(
          [
            String(p.id).padEnd(7),
            formatRate(p.finance_rate).padEnd(7),
            formatTvc(p.people_most).padEnd(17),
            formatTvc(p.total).padEnd(17),
            formatTvc(p.less_total).padEnd(17),
            isoTime(p.start_at).padEnd(21),
            isoTime(p.end_at).padEnd(21),
            offerState(p, Date.now()),
          ].join(' '),
        );
      }
    },
  },
  'close-product': {
    usage: 'close-product <id>',
    summary: 'close a financial product',
    details:
      'Closes the product: members no longer see it and it takes no more placements. Placements\n' +
      'already made are still paid back with interest at its end.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      // Only the product is reported on. Placements already made stay due, so run-payout still has
      // them to pay after the product's end.
      const p = await commands.closeFinanceProduct(withDb(maybeDb), id);
      out(`Closed financial product ${p.id}; ${formatTvc(p.less_total)} of ${formatTvc(p.total)} TVC were left.`);
    },
  },
  placements: {
    usage: 'placements [--product <id>]',
    summary: 'list placements in financial products',
    details: 'Lists the placements (in one product with --product), oldest first, held or paid.',
    options: { product: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      const rows = await commands.placements(withDb(maybeDb), optional(v.product));
      if (rows.length === 0) {
        out('No placements.');
        return;
      }
      out('id      product UID     placed            rate %  interest          due (UTC)             state');
      // The rate, interest and due time are read from the placement itself, not looked up from its
      // product. Status 0 prints as held and every other value as paid.
      for (const p of rows) {
        out(
          [
            String(p.id).padEnd(7),
            String(p.product_id).padEnd(7),
            String(p.member_uid).padEnd(7),
            formatTvc(p.principal).padEnd(17),
            formatRate(p.rate).padEnd(7),
            formatTvc(p.interest).padEnd(17),
            isoTime(p.due_at).padEnd(21),
            p.status === 0 ? 'held' : 'paid',
          ].join(' '),
        );
      }
    },
  },
  'run-payout': {
    usage: 'run-payout',
    summary: 'pay matured placements now',
    details:
      'Pays every placement whose product has ended and that is not paid yet: the TVC placed and its\n' +
      'interest return to the member. The server does this on its own schedule; a placement is never\n' +
      'paid twice, however often or wherever this runs.',
    options: {},
    positionals: 0,
    async run(maybeDb, _v, _args, out) {
      // The call returns how many placements it paid, and 0 gets a sentence of its own. Nothing
      // here guards against paying twice; that promise rests on runPayout.
      const paid = await commands.runPayout(withDb(maybeDb));
      out(paid === 0 ? 'No placements were due.' : `Paid ${paid} placement(s).`);
    },
  },

  // ---- KRNT token withdrawals
  'krnt-withdrawals': {
    usage: 'krnt-withdrawals [--status waiting|processed|refused|all]',
    summary: 'list KRNT withdrawal requests (waiting ones by default)',
    details: 'Lists KRNT token withdrawal requests, oldest first: waiting ones unless --status names another.',
    options: { status: { type: 'string' } },
    positionals: 0,
    async run(maybeDb, v, _args, out) {
      // Only an absent option falls back to waiting. The cast checks nothing at run time, so the
      // word typed goes on to listKrntWithdrawals as it is.
      const status = String(v.status ?? 'waiting') as commands.WithdrawalStatusName | 'all';
      const rows = await commands.listKrntWithdrawals(withDb(maybeDb), status);
      if (rows.length === 0) {
        // The space belongs to the status word: all gives "No KRNT withdrawal requests." and
        // waiting gives "No waiting KRNT withdrawal requests.", neither with a double space.
        out(`No ${status === 'all' ? '' : status + ' '}KRNT withdrawal requests.`);
        return;
      }
      out(WITHDRAWAL_HEAD);
      // The price is the one recorded on the request, which may differ from the price now in
      // force. The stored status is turned into its word by withdrawalStatusName. The address
      // varies in length, so it comes last, and it is escaped by printable.
      for (const w of rows) {
        out(
          [
            String(w.id).padEnd(7),
            String(w.member_uid).padEnd(7),
            formatTvc(w.amount).padEnd(17),
            formatCents(w.price).padEnd(9),
            commands.withdrawalStatusName(w.status).padEnd(10),
            isoTime(w.created_at).padEnd(21),
            printable(w.address),
          ].join(' '),
        );
      }
    },
  },
  'process-krnt': {
    usage: 'process-krnt <id>',
    summary: 'mark a waiting KRNT withdrawal paid out',
    details:
      'Marks a waiting KRNT withdrawal request processed: the held TVC has been paid out as KRNT and\n' +
      'leaves the service. A request already processed or refused is left as it is.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      // Processing and refusing are the two ways out of waiting, and each is final. Here the held
      // TVC leaves the service, so the command belongs after the KRNT has been paid out.
      const w = await commands.processKrntWithdrawal(withDb(maybeDb), id);
      out(`Processed KRNT withdrawal ${w.id}: ${formatTvc(w.amount)} TVC of UID ${w.member_uid} paid out.`);
    },
  },
  'refuse-krnt': {
    usage: 'refuse-krnt <id>',
    summary: 'refuse a waiting KRNT withdrawal and return its TVC',
    details:
      "Refuses a waiting KRNT withdrawal request: the held TVC returns to the member's holding, with its\n" +
      'ledger record. A request already processed or refused is left as it is.',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [id], out) {
      // The counterpart of process-krnt: the whole held amount goes back to the member, and the
      // line names the amount and UID from the returned request.
      const w = await commands.refuseKrntWithdrawal(withDb(maybeDb), id);
      out(`Refused KRNT withdrawal ${w.id}: ${formatTvc(w.amount)} TVC returned to UID ${w.member_uid}.`);
    },
  },
};
