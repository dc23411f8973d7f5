// The notice board: the operator adds, edits, hides and shows again notices; members read the shown
// ones a page at a time, newest first.

import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as notices from '../db/repositories/notices.ts';
import type { NoticeRow } from '../db/repositories/notices.ts';
import { NOTICE_CONTENT, NOTICE_TITLE } from '../../contract/rules.ts';
import { Refusal } from './refusal.ts';
import { requireText } from './rules.ts';

export type { NoticeRow };

/** Notices per page of the board. */
export const NOTICE_PAGE_SIZE = 10;

export interface NoticeInput {
  title: string | undefined;
  content: string | undefined;
}

function checked(input: NoticeInput): { title: string; content: string } {
  return {
    title: requireText(input.title, NOTICE_TITLE, { empty: 'title_empty', long: 'title_long' }),
    content: requireText(input.content, NOTICE_CONTENT, { empty: 'content_empty', long: 'content_long' }),
  };
}

export async function addNotice(conn: Conn, input: NoticeInput, now: number): Promise<NoticeRow> {
  const n = checked(input);
  return inTransaction(conn, async (trx) => {
    const id = await notices.insert(trx, { ...n, created_at: now, hidden_at: null });
    return (await notices.byId(trx, id))!;
  });
}

export async function editNotice(conn: Conn, id: number, input: NoticeInput): Promise<NoticeRow> {
  const n = checked(input);
  return inTransaction(conn, async (trx) => {
    if (!(await notices.update(trx, id, n.title, n.content))) throw new Refusal('notice_unknown', { id });
    return (await notices.byId(trx, id))!;
  });
}

/** Takes a shown notice off the board. */
export async function hideNotice(conn: Conn, id: number, now: number): Promise<NoticeRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await notices.hide(trx, id, now))) throw new Refusal('notice_unknown', { id });
    return (await notices.byId(trx, id))!;
  });
}

/** Puts a hidden notice back on the board. */
export async function showNotice(conn: Conn, id: number): Promise<NoticeRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await notices.show(trx, id))) throw new Refusal('notice_unknown', { id });
    return (await notices.byId(trx, id))!;
  });
}

/** One page of the board and whether it is the last one. */
export async function noticePage(conn: Conn, page: number): Promise<{ rows: NoticeRow[]; last: boolean }> {
  // one row more than a page tells whether another page follows
  const rows = await notices.shownPage(conn, page * NOTICE_PAGE_SIZE, NOTICE_PAGE_SIZE + 1);
  return { rows: rows.slice(0, NOTICE_PAGE_SIZE), last: rows.length <= NOTICE_PAGE_SIZE };
}

export function allNotices(conn: Conn): Promise<NoticeRow[]> {
  return notices.all(conn);
}
