// The /login area: codes, registration, login, logout and password recovery.

import { success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../http/session.ts';
import { Refusal } from '../domain/refusal.ts';
import { sendCode } from '../domain/codes.ts';
import {
  findMemberByMobile,
  login,
  loginData,
  register,
  resetLoginPassword,
  resetPayPassword,
} from '../domain/members.ts';
import { revokeSession } from '../domain/sessions.ts';
import { CODE_FIELD } from '../../contract/rules.ts';
import { refuseAfterPause, spendRate } from '../domain/rate_limits.ts';
import { hashingFull } from '../domain/passwords.ts';
import { clientAddress } from '../http/client_address.ts';
import {
  requireAreacode,
  requireLoginPassword,
  requireMobile,
  requireNickname,
  requirePayPassword,
} from '../domain/rules.ts';

/** The code as typed (blanks around it dropped): the 6 digits as the whole field. */
function requireCode(code: string | undefined): string {
  // A missing field and one holding nothing but blanks both end up as '', so both are refused as
  // code_empty here, before the pattern could call them code_invalid.
  const c = (code ?? '').trim();
  if (!c) throw new Refusal('code_empty');
  if (!CODE_FIELD.test(c)) throw new Refusal('code_invalid');
  return c;
}

/**
 * A handler refuses by throwing, so its success answer is reached when each awaited step before it
 * has gone through. The order of the steps therefore decides which refusal a caller with several
 * mistakes gets to see.
 */
export const loginOperations: OperationHandler[] = [
  handle(ops.login.sendCode, async ({ fields, lang, ctx, request }) => {
    // The area code comes first because the mobile check takes it as an argument.
    const areacode = requireAreacode(fields.areacode);
    const mobile = requireMobile(fields.mobile, areacode);
    // counted before the "registered or not" answer, so probing costs what sending does
    await spendRate(ctx, 'code_address', clientAddress(request));
    // This stands before sendCode, so a number that already has a member gets no registration
    // code.
    if (await findMemberByMobile(ctx.db, mobile)) throw new Refusal('mobile_taken');
    await sendCode(ctx, { mobile, areacode, purpose: 'register', lang });
    return success(t(lang, 'code_sent'));
  }),

  handle(ops.login.register, async ({ fields, lang, ctx, request }) => {
    // The same checks, in the same order, as the registration form.
    const username = requireNickname(fields.username);
    const areacode = requireAreacode(fields.areacode);
    const mobile = requireMobile(fields.mobile, areacode);
    const loginPassword = requireLoginPassword(fields.login_pwd, fields.relogin_pwd ?? '');
    const payPassword = requirePayPassword(fields.safety_pwd);
    // Trimmed before the test, so a referrer of blanks counts as none, and register gets the value
    // without them.
    const referrer = (fields.check_parent ?? '').trim();
    if (!referrer) throw new Refusal('referrer_empty');
    const code = requireCode(fields.code);
    // Spent after the checks of the form: a request refused for a missing referrer or code does
    // not count against its address.
    await spendRate(ctx, 'register_address', clientAddress(request));
    await register(ctx, { mobile, areacode, username, code, loginPassword, payPassword, referrer });
    return success(t(lang, 'registered'));
  }),

  handle(ops.login.login, async ({ fields, lang, ctx, request, reply }) => {
    // under a flood, refused before anything is read or written
    if (hashingFull()) await refuseAfterPause('busy');
    // Spent before the password is looked at, so failed logins count as well as good ones.
    await spendRate(ctx, 'login_address', clientAddress(request));
    // the session the request came with ends in the login's own transaction
    const { member, session } = await login(ctx, fields.username ?? '', fields.password ?? '', sessionToken(request));
    // Reached when login has succeeded, so a refused attempt sets no new cookie. The two tokens
    // travel apart: the session token in the cookie, the shop token in the answer's body.
    setSessionCookie(reply, session.token, session.expiresAt);
    return success(t(lang, 'login_ok'), loginData(member, session.shopToken));
  }),

  handle(ops.login.sendPassCode, async ({ fields, lang, ctx, request }) => {
    const areacode = requireAreacode(fields.areacode);
    const mobile = requireMobile(fields.mobile, areacode);
    // Draws on the same 'code_address' rate as the registration and pay-password codes, so the
    // three operations share one allowance for an address. As in sendCode, it is spent before the
    // member lookup.
    await spendRate(ctx, 'code_address', clientAddress(request));
    if (!(await findMemberByMobile(ctx.db, mobile))) throw new Refusal('mobile_unknown');
    await sendCode(ctx, { mobile, areacode, purpose: 'login_password', lang });
    return success(t(lang, 'code_sent'));
  }),

  handle(ops.login.sendPayCode, async ({ fields, lang, ctx, member, request }) => {
    const areacode = requireAreacode(fields.areacode);
    const mobile = requireMobile(fields.mobile, areacode);
    await spendRate(ctx, 'code_address', clientAddress(request));
    // The number must be the signed-in member's own, since the code sent next allows a new pay
    // password. A mismatch has already cost one unit of the address's rate.
    if (mobile !== member.mobile) throw new Refusal('mobile_not_yours');
    await sendCode(ctx, { mobile, areacode, purpose: 'pay_password', lang });
    return success(t(lang, 'code_sent'));
  }),

  handle(ops.login.setpsw, async ({ fields, lang, ctx }) => {
    // The inner call runs first, so a bad area code is reported before a bad number.
    const mobile = requireMobile(fields.mobile, requireAreacode(fields.areacode));
    const password = requireLoginPassword(fields.password, fields.passwordmin ?? '');
    const code = requireCode(fields.code);
    await resetLoginPassword(ctx, { mobile, code, password });
    return success(t(lang, 'pwd_changed'));
  }),

  handle(ops.login.setpswpay, async ({ fields, lang, ctx, member }) => {
    const mobile = requireMobile(fields.mobile, requireAreacode(fields.areacode));
    const password = requirePayPassword(fields.password, fields.passwordmin ?? '');
    const code = requireCode(fields.code);
    // Unlike setpsw, which has just the number and the code to go by, this reset also passes the
    // member whose session made the request.
    await resetPayPassword(ctx, member, { mobile, code, password });
    return success(t(lang, 'pwd_changed'));
  }),

  // ---- logout: the guard has checked that the request's session is the member's own
  handle(ops.login.logout, async ({ lang, ctx, request, reply }) => {
    // Revoking comes before clearing the cookie: if the database call fails, the browser still
    // holds its cookie and the logout can be tried again.
    await revokeSession(ctx.db, sessionToken(request), ctx.now());
    clearSessionCookie(reply);
    return success(t(lang, 'logout_ok'));
  }),
];
