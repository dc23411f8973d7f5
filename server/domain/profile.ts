// The member's own profile: nickname, login and pay password changes, and the WeChat and
// Alipay receiving accounts with their QR pictures (changed behind the pay password).

import type { Member } from '../db/schema.ts';
import { inTransaction, lockKey } from '../db/repositories/conn.ts';
import type { Lang } from './messages.ts';
import { requirePayEntry } from './pay_password.ts';
import { changeReceiving } from './receiving_changes.ts';
import * as members from '../db/repositories/members.ts';
import * as payFailures from '../db/repositories/pay_failures.ts';
import * as accounts from '../db/repositories/receiving_accounts.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './refusal.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { loginCheck } from './members.ts';
import { countedCheck } from './member_turns.ts';
import { MAX_PAY_FAILURES, PAY_LOCK_MS } from './pay_password.ts';
import { revokeOtherSessions } from './sessions.ts';
import { keepPicture, parsePictureDataUrl, picturePath } from './pictures.ts';
import { requireAccountText, requireLoginPassword, requireNickname, requirePayPassword } from './rules.ts';
import { PWD_TYPES } from '../../contract/rules.ts';
import type { ReceivingAccounts } from '../../contract/operations/user.ts';

/** Gives the member a new nickname (the text rule applies); answers the name as stored. */
export async function renameMember(ctx: AppContext, member: Member, uname: string | undefined): Promise<string> {
  const name = requireNickname(uname);
  await members.setUsername(ctx.db, member.uid, name);
  return name;
}

export type PasswordKind = (typeof PWD_TYPES)[keyof typeof PWD_TYPES];

/** The password kind a `pwdtype` names; refuses anything but "1" and "2". */
export function requirePasswordKind(pwdtype: string | undefined): PasswordKind {
  const t = (pwdtype ?? '').trim();
  if (t !== '1' && t !== '2') throw new Refusal('pwd_type_invalid');
  return PWD_TYPES[t];
}

/**
 * Checks the member's current password of the kind under its lockout, in the member's
 * turn (member_turns.ts), so parallel guesses are tried one at a time and at most five
 * before the lock. The old login password shares the login's own count (it is the same
 * secret); the old pay password shares the pay password's.
 */
async function verifyOldPassword(ctx: AppContext, member: Member, kind: PasswordKind, password: string): Promise<void> {
  const stored = kind === 'login' ? member.login_hash : member.pay_hash;
  const verify = () => verifyPassword(password, stored);
  const outcome =
    kind === 'login'
      ? await loginCheck(ctx, member, verify)
      : await countedCheck(
          {
            failures: payFailures,
            key: `pay:${member.uid}`,
            memberUid: member.uid,
            max: MAX_PAY_FAILURES,
            lockMs: PAY_LOCK_MS,
            now: () => ctx.now(),
            verify,
          },
          ctx.db,
        );
  if (outcome === 'wrong') throw new Refusal('old_pwd_wrong');
  if (outcome !== 'right') throw new Refusal('locked', { minutes: outcome.lockedMinutes });
}

export interface PasswordChange {
  /** the current password as typed */
  pwd: string | undefined;
  /** the new password */
  pwdrpt: string | undefined;
  pwdtype: string | undefined;
  /** the session token of the request; a login-password change ends every other session */
  sessionToken: string;
}

/**
 * Changes the login or the pay password, in the order: kind, the new password's rule, the
 * old password (with the lockout), a new password that differs from the old one. The new password holds at once; a login-password
 * change ends the member's other sessions, and keeps the one that asked.
 */
export async function changePassword(ctx: AppContext, member: Member, c: PasswordChange): Promise<PasswordKind> {
  const kind = requirePasswordKind(c.pwdtype);
  const password = kind === 'login' ? requireLoginPassword(c.pwdrpt) : requirePayPassword(c.pwdrpt);
  await verifyOldPassword(ctx, member, kind, c.pwd ?? '');
  // the old password is right: a new one that is the same would change nothing
  if (password === c.pwd) throw new Refusal('pwd_same_as_old');
  const hash = await hashPassword(password);
  const now = ctx.now();
  const column = kind === 'login' ? 'login_hash' : 'pay_hash';
  const expected = kind === 'login' ? member.login_hash : member.pay_hash;
  await inTransaction(ctx.db, async (trx) => {
    // another change since the old password was checked: that password is no longer the old one
    if (!(await members.replaceHash(trx, member.uid, column, expected, hash))) throw new Refusal('old_pwd_wrong');
    if (kind === 'login') await revokeOtherSessions(trx, member.uid, c.sessionToken, now);
  });
  return kind;
}

/** The receiving-account record as the client reads it: every field as text, pictures as served paths. */
export async function thirdParty(ctx: AppContext, member: Member): Promise<ReceivingAccounts> {
  const row = await accounts.ofMember(ctx.db, member.uid);
  return {
    wechat_number: row?.wechat_number ?? '',
    wechat_nickname: row?.wechat_nickname ?? '',
    wechat_qrcode: picturePath(row?.wechat_qrcode ?? ''),
    alipay_number: row?.alipay_number ?? '',
    alipay_realname: row?.alipay_realname ?? '',
    alipay_qrcode: picturePath(row?.alipay_qrcode ?? ''),
  };
}

export type AccountKind = 'wechat' | 'alipay';

export interface AccountInput {
  number: string | undefined;
  name: string | undefined;
  /** the QR picture as a data URL */
  qrcode: string | undefined;
  /** the pay password as typed */
  pwd: string | undefined;
}

const EMPTY_KEYS = {
  wechat: { number: 'wechat_number_empty', name: 'wechat_nickname_empty', qrcode: 'wechat_qrcode_empty' },
  alipay: { number: 'alipay_number_empty', name: 'alipay_realname_empty', qrcode: 'alipay_qrcode_empty' },
} as const;

const NOTICES = { wechat: 'notice_wechat_changed', alipay: 'notice_alipay_changed' } as const;

/**
 * Sets the member's WeChat or Alipay account with a new QR picture, checked in the form's
 * order (number, name, picture, then the pay password, which an account change asks for as
 * money leaving does: receiving_changes.ts). The picture is stored first under a new name;
 * the old one is removed only after the account row names the new one, and the new one
 * again when the change is refused. The member is told of the change.
 */
export async function setReceivingAccount(
  ctx: AppContext,
  member: Member,
  kind: AccountKind,
  input: AccountInput,
  lang: Lang,
): Promise<void> {
  const keys = EMPTY_KEYS[kind];
  const number = requireAccountText(input.number, keys.number);
  const name = requireAccountText(input.name, keys.name);
  if (!(input.qrcode ?? '').trim()) throw new Refusal(keys.qrcode);
  const picture = parsePictureDataUrl(input.qrcode ?? '');
  const pwd = requirePayEntry(input.pwd);
  const stored = await keepPicture(ctx.files, picture, ctx.now());
  let old: string;
  try {
    old = await changeReceiving(ctx, member, pwd, lang, async (trx, now) => {
      // one member's saves take turns, so each removes exactly the picture it replaced
      await lockKey(trx, `receiving:${member.uid}`);
      const row = await accounts.ofMember(trx, member.uid);
      const notice = { key: NOTICES[kind] };
      if (kind === 'wechat') {
        await accounts.upsert(
          trx,
          member.uid,
          { wechat_number: number, wechat_nickname: name, wechat_qrcode: stored },
          now,
        );
        return { result: row?.wechat_qrcode ?? '', notice };
      }
      await accounts.upsert(
        trx,
        member.uid,
        { alipay_number: number, alipay_realname: name, alipay_qrcode: stored },
        now,
      );
      return { result: row?.alipay_qrcode ?? '', notice };
    });
  } catch (e) {
    await ctx.files.remove(stored);
    throw e;
  }
  if (old && old !== stored) await ctx.files.remove(old);
}
