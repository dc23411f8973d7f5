// The operator's commands of the exchange tab: the TVC price (TVC itself is granted with
// `grant --tvc`), crowdfunding projects, financial products and their payout, and KRNT
// token withdrawals.

import type { Db } from '../db/database.ts';
import type { Command } from './cli.ts';
import * as commands from './commands.ts';

function withDb(db: Db | undefined): Db {
  if (!db) throw new Error('the command needs a database');
  return db;
}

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
      for (const r of rows) out(`${r.rate.padEnd(11)} ${new Date(r.setAt).toISOString()}`);
    },
  },
};
