// The team list: the approved members this member invited, newest first.

import type { Conn } from '../db/repositories/conn.ts';
import * as members from '../db/repositories/members.ts';
import { loadPage, type Page } from './paging.ts';

export type TeamMember = members.InvitedRow;

export function teamPage(conn: Conn, memberUid: number, page: number): Promise<Page<TeamMember>> {
  return loadPage(page, (offset, limit) => members.pageOfInvited(conn, memberUid, offset, limit));
}

/** A mobile number with its middle digits hidden: "138****0001"; short numbers keep only the ends. */
export function maskMobile(mobile: string): string {
  const digits = [...mobile];
  if (digits.length >= 11) return digits.slice(0, 3).join('') + '****' + digits.slice(-4).join('');
  if (digits.length >= 5) return digits.slice(0, 2).join('') + '****' + digits.slice(-2).join('');
  return '****';
}
