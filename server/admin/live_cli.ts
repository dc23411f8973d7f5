// The operator's commands of what members hear: a member's last events, and an order's
// chat (only while it is disputed or one of its messages was reported, each reading an
// audit row, as in the console).

import { withDb, type Command } from './command.ts';
import * as commands from './commands.ts';
import { printable } from './texts.ts';
import { latestEvents, dataOf } from '../domain/events.ts';
import { eventText } from '../domain/event_texts.ts';
import { orderChat } from '../domain/chat.ts';
import { audited, cliActor } from '../console/audit.ts';

/**
 * UTC to the second, with no zone mark: 0 gives 1970-01-01 00:00:00.
 */
function isoTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Both commands check the typed text before they query, and pass stored text through printable, so
 * a line break in a message cannot start a row of its own.
 */
export const liveCommands: Record<string, Command> = {
  events: {
    usage: 'events <mobile|UID> [--limit <n>]',
    summary: "show a member's last events",
    details:
      "Lists the member's last events (20 unless --limit says otherwise), newest first: the id, the\n" +
      'time (UTC), the kind, the order it concerns, "news" for what the member was told (the other\n' +
      "party's or the operator's move) or \"own\" for the member's own move, read or not, and the text.",
    options: { limit: { type: 'string' } },
    positionals: 1,
    async run(maybeDb, v, [account], out) {
      const db = withDb(maybeDb);
      const limitText = typeof v.limit === 'string' ? v.limit : '20';
      // Accepts 1 to 9999 without sign, fraction or leading zero: 0, 007 and 10000 are refused.
      // Number(limitText) below is therefore a whole number in that range.
      if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new commands.CommandError('--limit must be a number from 1 to 9999');
      const member = await commands.requireMember(db, account);
      const rows = await latestEvents(db, member.uid, Number(limitText));
      out(`Events of UID ${member.uid} (${rows.length}):`);
      for (const e of rows) {
        const order = e.order_id === null ? '' : ` ${e.market} order ${e.order_id}`;
        // Whether an event was read matters only for news; the member's own moves show as own
        // whatever read_at holds.
        const who = e.notice === 1 ? (e.read_at === null ? 'news, unread' : 'news, read') : 'own';
        const text = eventText('en', e.kind, e.notice === 1, dataOf(e));
        // An empty event text drops the two separating spaces as well, so the line ends at the
        // bracket.
        out(
          `${String(e.id).padStart(6)}  ${isoTime(e.created_at)}  ${e.kind}${order} (${who})${text ? `  ${printable(text)}` : ''}`,
        );
      }
    },
  },
  chat: {
    usage: 'chat <order id>',
    summary: "show a disputed or reported order's chat",
    details:
      "Prints the order's chat, oldest first: the time (UTC), who wrote to whom, whether it was\n" +
      'reported, and the text (a picture by its upload path). Only a disputed order or one with a\n' +
      'reported message; every reading is written to the audit log (view_chat).',
    options: {},
    positionals: 1,
    async run(maybeDb, _v, [idText], out) {
      const db = withDb(maybeDb);
      // At most 15 digits, so the largest id, 999999999999999, stays below Number.MAX_SAFE_INTEGER
      // and Number keeps it exact.
      if (!/^[1-9]\d{0,14}$/.test(idText)) throw new commands.CommandError(`the order: "${idText}" is not an id`);
      const id = Number(idText);
      // The chat is read inside the audited callback and printed only after audited has resolved,
      // so no message is shown before the audit step is done. The record gets the order id and the
      // number of messages, not their text.
      const chat = await audited(db, cliActor(), 'view_chat', 'market_order', Date.now(), async (trx) => {
        const c = await orderChat(trx, id).catch(() => undefined);
        if (!c) throw new commands.CommandError(`there is no order ${id}`);
        // Either condition is enough: a dispute, or one reported message in an undisputed order.
        if (c.order.disputed !== 1 && !c.reported) {
          throw new commands.CommandError(`order ${id} is neither disputed nor reported: its chat is not shown`);
        }
        return { result: c, targetId: id, after: { messages: c.messages.length } };
      });
      out(`Chat of ${chat.order.market} order ${id} (${chat.messages.length} messages):`);
      for (const m of chat.messages) {
        // A message with a picture shows its upload path, and its body is not printed.
        const body = m.picture ? `[picture /uploads/${m.picture}]` : printable(m.body);
        const flag = m.reported_at === null ? '' : ' [reported]';
        out(`${isoTime(m.created_at)}  UID ${m.sender_uid} -> UID ${m.recipient_uid}${flag}  ${body}`);
      }
    },
  },
};
