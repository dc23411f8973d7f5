// The /news area: the notice board, a page at a time.

import { ops } from '../../contract/operations/index.ts';
import { listPage } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { timeParts } from '../http/records.ts';
import { noticePage } from '../domain/notices.ts';
import { requirePage } from '../domain/paging.ts';

/**
 * Serves the notice board: takes a checked page number, reads that page's notices and sends each
 * with its date and time joined into one text.
 */
export const newsOperations: OperationHandler[] = [
  handle(ops.news.index, async ({ fields, lang, ctx }) => {
    const { rows, last } = await noticePage(ctx.db, requirePage(fields.page));
    const data = rows.map((n) => {
      const { ymd, clock } = timeParts(n.created_at);
      // Seconds are dropped by keeping five characters of the clock, so 12:05:00 goes out as
      // 12:05.
      return { id: String(n.id), title: n.title, time: `${ymd} ${clock.slice(0, 5)}`, content: n.content };
    });
    return listPage(t(lang, 'ok'), data, last);
  }),
];
