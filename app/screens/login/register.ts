// Registration: nickname, mobile number with its calling code, SMS code, login
// password and its confirmation, trade password and the referrer's number. The backend
// takes the request for review; the member logs in afterwards on the login screen.

import { html } from 'lit-html';
import type { PageContext, PageFn } from '../../core/host.ts';
import { INVITE_PREF, INVITE_VALUE } from '../../../contract/invite.ts';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import { apitoast, closeWin, showLoading } from '../../core/nav.ts';
import { tr, type Phrase } from '../../core/lang/index.ts';
import { framePage, openWindow, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';
import {
  CODE_BUTTON_TEXT,
  isLoginPassword,
  isPayPassword,
  listenForAreaCode,
  loadPhoneRules,
  LOGIN_PWD_PHRASE,
  MOBILE_PHRASE,
  PAY_PWD_PHRASE,
  PWD_MISMATCH_PHRASE,
  testMobile,
  textOr,
  wireSendCode,
} from './code_form.ts';
import { withoutSpaces } from '../../../contract/rules.ts';

/**
 * passParam hands the window's page parameters on to the form's frame. invitation() reads `invite`
 * from the frame's own pageParam, so without it only the stored preference could fill in the
 * referrer.
 */
export const win: PageFn = windowPage({ title: { key: 'lang_reg_zc', text: '注册' }, passParam: true });

/**
 * The referrer an invitation names: the page parameter `invite`, else the invitation the
 * app was opened with (the host preference `invite`); only digits count.
 */
export function invitation(page: PageContext): string {
  const given = page.host.pageParam.invite;
  for (const v of [given, page.host.getPrefs({ key: INVITE_PREF, sync: true })]) {
    if (typeof v === 'string' && INVITE_VALUE.test(v)) return v;
  }
  return '';
}

/**
 * The raw input values, untrimmed. The calling code is not among them: no check looks at it, and
 * it is read from its label when the request is built.
 */
export interface RegisterFields {
  nickname: string;
  /** the number without its spaces */
  mobile: string;
  login_pwd: string;
  relogin_pwd: string;
  safety_pwd: string;
  check_parent: string;
  code: string;
}

/**
 * The form's checks in their fixed order: the first failing one's message, or undefined.
 * `mobileOk` is the number test's result for the chosen calling code (`testMobile`).
 */
export function registerProblem(f: RegisterFields, mobileOk: boolean): Phrase | undefined {
  if (f.nickname === '') return 'register.nickEmpty';
  if (!mobileOk) return MOBILE_PHRASE;
  if (!isLoginPassword(f.login_pwd)) return LOGIN_PWD_PHRASE;
  if (f.relogin_pwd !== f.login_pwd) return PWD_MISMATCH_PHRASE;
  if (!isPayPassword(f.safety_pwd)) return PAY_PWD_PHRASE;
  if (f.check_parent === '') return 'register.referrerEmpty';
  if (f.code === '') return 'code.empty';
  return undefined;
}

const template = html`<form class="form" novalidate>
  <div class="form-row">
    <label for="nickname" class="lang_nick">昵称</label>
    <input id="nickname" type="text" autocomplete="nickname" placeholder="请输入昵称" />
  </div>
  <div class="form-row">
    <label for="reg_mobile" class="lang_phone">手机号</label>
    <button type="button" class="area-code ltr" aria-label="选择国家或地区区号" data-a11y="areaCode">
      + <span id="phone_datano">86</span><span class="area-arrow" aria-hidden="true"></span>
    </button>
    <input id="reg_mobile" type="tel" autocomplete="tel-national" placeholder="请输入注册手机号码" />
  </div>
  <div class="form-row">
    <label for="code" class="lang_reg_code">验证码</label>
    <input id="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" />
    <button type="button" class="code-button" data-t="lang_code_get" aria-live="polite">${CODE_BUTTON_TEXT}</button>
  </div>
  <div class="form-row">
    <label for="login_pwd" class="lang_reg_pass">登录密码</label>
    <input id="login_pwd" type="password" autocomplete="new-password" placeholder="请输入登陆密码" />
  </div>
  <div class="form-row">
    <label for="relogin_pwd" class="lang_reg_repass">确认密码</label>
    <!-- the hint tables of one language (Spanish) have no relogin_pwd: the confirmation's other key says the same -->
    <input
      id="relogin_pwd"
      type="password"
      autocomplete="new-password"
      placeholder="请确认密码"
      data-t-hint="passwordmin"
    />
  </div>
  <div class="form-row">
    <label for="safety_pwd" class="lang_reg_paypass">交易密码</label>
    <input id="safety_pwd" type="password" inputmode="numeric" autocomplete="off" placeholder="请输入交易密码" />
  </div>
  <div class="form-row">
    <label for="check_parent" class="lang_reg_recommand">推荐人</label>
    <input id="check_parent" type="tel" autocomplete="off" placeholder="请输入推荐人手机号码" />
  </div>
  <div class="form-actions">
    <button type="submit" class="btn btn-primary submit lang_reg_zc">注册</button>
  </div>
</form>`;

const field = (id: string) => ref<HTMLInputElement>(`#${id}`);

/**
 * The keys are the names `ready` uses, and they differ from the ids in places: `mobile` is the
 * input #reg_mobile.
 */
const refs = {
  form: 'form',
  areaCode: '.area-code',
  areaLabel: '#phone_datano',
  codeButton: '.code-button',
  submit: ref<HTMLButtonElement>('.submit'),
  nickname: field('nickname'),
  mobile: field('reg_mobile'),
  code: field('code'),
  login_pwd: field('login_pwd'),
  relogin_pwd: field('relogin_pwd'),
  safety_pwd: field('safety_pwd'),
  check_parent: field('check_parent'),
};

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const el = page.refs;
  const areacode = () => el.areaLabel.textContent ?? '';
  const mobile = el.mobile;
  listenForAreaCode(page, el.areaLabel);
  // an invitation fills in the referrer; the member may still change it
  const invite = invitation(page);
  if (invite) el.check_parent.value = invite;

  el.areaCode.addEventListener('click', () => openWindow(page, './select_national_win'));
  // the countries' rules, for a code other than 86: at hand by the time they are needed
  void loadPhoneRules();

  wireSendCode(page, el.codeButton, {
    op: ops.login.sendCode,
    mobile,
    areacode,
    params: (number) => ({ mobile: number, areacode: areacode() }),
  });

  const send = (f: RegisterFields, code: string) => {
    const loading = showLoading(page, tr(page, 'register.busy'));
    call(
      page,
      ops.login.register,
      {
        username: f.nickname,
        code: f.code,
        mobile: f.mobile,
        check_parent: f.check_parent,
        login_pwd: f.login_pwd,
        safety_pwd: f.safety_pwd,
        relogin_pwd: f.relogin_pwd,
        areacode: code,
      },
      (res) => {
        if (ok(res)) {
          apitoast(page, textOr(res.message, tr(page, 'register.done')), 'middle');
          setTimeout(() => closeWin(page), 500);
        } else {
          apitoast(page, textOr(res.message, tr(page, 'code.submitFailed')), 'middle');
        }
      },
      loading,
    );
  };

  const submit = el.submit;
  // the button's click is the one action; Enter in a field clicks it too
  el.form.addEventListener('submit', (e) => e.preventDefault());
  submit.addEventListener('click', (e) => {
    e.preventDefault();
    const f: RegisterFields = {
      nickname: el.nickname.value,
      mobile: withoutSpaces(mobile.value),
      login_pwd: el.login_pwd.value,
      relogin_pwd: el.relogin_pwd.value,
      safety_pwd: el.safety_pwd.value,
      check_parent: withoutSpaces(el.check_parent.value),
      code: el.code.value,
    };
    const code = areacode();
    testMobile(code, f.mobile, (mobileOk) => {
      const problem = registerProblem(f, mobileOk);
      if (problem) apitoast(page, tr(page, problem), 'middle');
      else send(f, code);
    });
  });
}

export const frm: PageFn = framePage({ template, refs, ready });
