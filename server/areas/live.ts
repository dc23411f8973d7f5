// The /Inbox and /Chat areas: the member's events as an inbox, and the chat inside an
// order (server/domain/events.ts, server/domain/chat.ts). The same events reach an open
// app live over GET /api/live (server/http/channel.ts).

import { ops } from '../../contract/operations/index.ts';
import { listPage, success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { requirePage } from '../domain/paging.ts';
import { inboxPage, readAllEvents, readEvent, unreadOf } from '../domain/events.ts';
import { chatPage, chatSummary, readChat, reportMessage, sendChatPicture, sendChatText } from '../domain/chat.ts';
import { uidField } from '../../contract/rules.ts';
import { markets } from '../../contract/market.ts';

export const liveOperations: OperationHandler[] = [
  // ---- the inbox
  handle(ops.inbox.list, async ({ fields, lang, ctx, member }) => {
    const page = await inboxPage(ctx.db, member, requirePage(fields.page), lang);
    return listPage(t(lang, 'ok'), page.rows, page.last);
  }),
  handle(ops.inbox.unread, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), { unread: await unreadOf(ctx.db, member.uid) }),
  ),
  handle(ops.inbox.read, async ({ fields, lang, ctx, member }) => {
    // another member's id, or none, reads nothing
    const id = uidField(fields.id ?? '');
    const unread =
      id === null ? await unreadOf(ctx.db, member.uid) : await readEvent(ctx.db, member.uid, id, ctx.now());
    return success(t(lang, 'ok'), { unread });
  }),
  handle(ops.inbox.readAll, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), { unread: await readAllEvents(ctx.db, member.uid, ctx.now()) }),
  ),

  // ---- an order's chat, one set of operations per market (each answers for its own orders)
  ...markets.flatMap((market) => [
    handle(market.ops.chatSummary, async ({ fields, lang, ctx, member }) =>
      success(t(lang, 'ok'), await chatSummary(ctx, market, member, fields.trid)),
    ),
    handle(market.ops.chatMessages, async ({ fields, lang, ctx, member }) => {
      const page = await chatPage(ctx, market, member, fields.trid, requirePage(fields.page));
      return listPage(t(lang, 'ok'), page.rows, page.last);
    }),
    handle(market.ops.chatSend, async ({ fields, lang, ctx, member }) =>
      success(t(lang, 'chat_sent'), await sendChatText(ctx, market, member, fields)),
    ),
    handle(market.ops.chatPicture, async ({ fields, lang, ctx, member }) =>
      success(t(lang, 'chat_sent'), await sendChatPicture(ctx, market, member, fields)),
    ),
    handle(market.ops.chatRead, async ({ fields, lang, ctx, member }) => {
      await readChat(ctx, market, member, fields);
      return success(t(lang, 'ok'));
    }),
    handle(market.ops.chatReport, async ({ fields, lang, ctx, member }) => {
      await reportMessage(ctx, market, member, fields);
      return success(t(lang, 'chat_reported'));
    }),
  ]),
];
