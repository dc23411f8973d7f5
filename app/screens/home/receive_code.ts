// Reading a member's receive code with the host's scanner (camera or album): the home
// tab's "扫一扫" and the transfer screen's scan button both start here. A code names the
// member to pay; one's own code is refused, anything else that is scanned gets an alert.

import type { PageContext, ScanResult } from '../../core/host.ts';
import { alert, apitoast, isObject } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { openWindow } from '../../core/window.ts';
import { tr, zh } from '../../core/lang/index.ts';

/** What scanning one's own code says, and what any other scanned text says (in Chinese). */
export const SELF_TRANSFER = zh('scan.self');
export const INVALID_CODE = zh('scan.invalid');

const CONFIRM_WIN = 'widget://html/home/turnout_success_win';

/** The member a receive code names, or undefined for a text that is not a receive code. */
export function readReceiveCode(content: unknown): { uid: string; username: string } | undefined {
  if (typeof content !== 'string') return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(content);
  } catch {
    return undefined;
  }
  if (!isObject(payload)) return undefined;
  const id = payload.userid;
  // the id may come as a number or as its text
  const text = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : id;
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) return undefined;
  const name = payload.username;
  return { uid: text, username: typeof name === 'string' || typeof name === 'number' ? String(name) : '' };
}

/**
 * Opens the host's scanner; a receive code opens the transfer confirmation for its member.
 * One's own code is refused with a toast; anything that is not a receive code, or a
 * scanner error, gets the invalid-code alert; a cancelled scan does nothing.
 */
export function scanReceiveCode(page: PageContext): void {
  page.host.require('FNScanner').open({ autorotation: true }, (ret: ScanResult) => {
    if (ret.eventType === 'fail') {
      alert(page, tr(page, 'scan.invalid'));
      return;
    }
    if (ret.eventType !== 'success') return;
    const code = readReceiveCode(ret.content);
    if (!code) {
      alert(page, tr(page, 'scan.invalid'));
      return;
    }
    if (code.uid === uid(page)) {
      apitoast(page, tr(page, 'scan.self'), 'middle');
      return;
    }
    openWindow(page, CONFIRM_WIN, { pageParam: { uid: code.uid, username: code.username } });
  });
}
