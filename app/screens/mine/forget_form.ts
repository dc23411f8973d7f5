// The two password-recovery forms (login password and pay password) are twins: the
// same four rows and button, the same checks in the same order, and different keys,
// operations and password rule. This module builds either from its description.

import { html } from 'lit-html';
import type { PageContext, PageFn } from '../../core/host.ts';
import type { Operation, ParamsOf } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import { framePage, openWindow, ref, returnToMain, type FrameContext, type Refs } from '../../core/window.ts';
import { apitoast, showLoading } from '../../core/nav.ts';
import { tr, type Phrase } from '../../core/lang/index.ts';
import {
  CODE_BUTTON_TEXT,
  listenForAreaCode,
  loadPhoneRules,
  MOBILE_PHRASE,
  PWD_MISMATCH_PHRASE,
  testMobile,
  textOr,
  wireSendCode,
} from '../login/code_form.ts';
import { withoutSpaces } from '../../../contract/rules.ts';

/**
 * The input values as typed, without trimming.
 */
export interface RecoveryFields {
  /** the number without its spaces */
  mobile: string;
  password: string;
  passwordmin: string;
  code: string;
}

export interface RecoveryDef<Send extends Operation = Operation, Submit extends Operation = Operation> {
  keys: {
    phone: string;
    code: string;
    codeButton: string;
    newPass: string;
    confirm: string;
    button: string;
  };
  /** id of the number input (`reg_mobile` also binds the hint tables) */
  mobileId: string;
  /** the code request, e.g. `ops.login.sendPassCode` */
  send: Send;
  /** the new password's request, e.g. `ops.login.setpsw` */
  submit: Submit;
  labels: { phone: string };
  /** the new password's rule and its message */
  rule: (pwd: string) => boolean;
  ruleMessage: Phrase;
  /** parameters of the code request */
  sendParams: (page: PageContext, f: { mobile: string; areacode: string }) => ParamsOf<Send>;
  /** parameters of the submit request */
  submitParams: (page: PageContext, f: RecoveryFields & { areacode: string }) => ParamsOf<Submit>;
}

/**
 * The checks in their fixed order: the first failing one's message, or undefined.
 * `mobileOk` is the number test's result for the chosen calling code (`testMobile`).
 */
export function recoveryProblem(
  def: Pick<RecoveryDef, 'rule' | 'ruleMessage'>,
  f: RecoveryFields,
  mobileOk: boolean,
): Phrase | undefined {
  if (!mobileOk) return MOBILE_PHRASE;
  if (!def.rule(f.password)) return def.ruleMessage;
  if (f.passwordmin !== f.password) return PWD_MISMATCH_PHRASE;
  if (f.code === '') return 'code.empty';
  return undefined;
}

const field = (id: string) => ref<HTMLInputElement>(`#${id}`);

export function recoveryFrame<Send extends Operation, Submit extends Operation>(
  def: RecoveryDef<Send, Submit>,
): PageFn {
  const k = def.keys;
  const template = html`<form class="form" novalidate>
    <div class="form-row">
      <label for=${def.mobileId} class=${k.phone}>${def.labels.phone}</label>
      <button type="button" class="area-code ltr" aria-label="选择国家或地区区号" data-a11y="areaCode">
        + <span id="phone_datano">86</span><span class="area-arrow" aria-hidden="true"></span>
      </button>
      <input
        id=${def.mobileId}
        type="tel"
        autocomplete="tel-national"
        placeholder="请输入注册手机号码"
        data-t-hint="reg_mobile"
      />
    </div>
    <div class="form-row">
      <label for="code" class=${k.code}>验证码</label>
      <input id="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" />
      <button type="button" class="code-button ${k.codeButton}" aria-live="polite">${CODE_BUTTON_TEXT}</button>
    </div>
    <div class="form-row">
      <label for="password" class=${k.newPass}>新密码</label>
      <input id="password" type="password" autocomplete="new-password" placeholder="请输入密码" />
    </div>
    <div class="form-row">
      <label for="passwordmin" class=${k.confirm}>确认密码</label>
      <input id="passwordmin" type="password" autocomplete="new-password" placeholder="请确认密码" />
    </div>
    <div class="form-actions">
      <button type="submit" class="btn btn-primary submit ${k.button}">确定</button>
    </div>
  </form>`;

  const refs = {
    form: 'form',
    areaCode: '.area-code',
    areaLabel: '#phone_datano',
    codeButton: '.code-button',
    submit: '.submit',
    mobile: field(def.mobileId),
    password: field('password'),
    passwordmin: field('passwordmin'),
    code: field('code'),
  };

  const ready = (page: FrameContext<Refs<typeof refs>>) => {
    const el = page.refs;
    const areacode = () => el.areaLabel.textContent ?? '';
    const mobile = el.mobile;
    listenForAreaCode(page, el.areaLabel);

    el.areaCode.addEventListener('click', () => openWindow(page, 'widget://html/login/select_national_win'));

    // the countries' rules, for a code other than 86: at hand by the time they are needed
    void loadPhoneRules();
    wireSendCode(page, el.codeButton, {
      op: def.send,
      mobile,
      areacode,
      params: (number) => def.sendParams(page, { mobile: number, areacode: areacode() }),
    });

    const submit = (f: RecoveryFields, code: string) => {
      const loading = showLoading(page, tr(page, 'common.submitting'));
      call(
        page,
        def.submit,
        def.submitParams(page, { ...f, areacode: code }),
        (res) => {
          if (ok(res)) {
            apitoast(page, textOr(res.message, tr(page, 'recovery.done')), 'middle');
            setTimeout(() => returnToMain(page), 500);
          } else {
            apitoast(page, textOr(res.message, tr(page, 'code.submitFailed')), 'middle');
          }
        },
        loading,
      );
    };

    el.form.addEventListener('submit', (e) => e.preventDefault());
    el.submit.addEventListener('click', (e) => {
      e.preventDefault();
      const f: RecoveryFields = {
        mobile: withoutSpaces(mobile.value),
        password: el.password.value,
        passwordmin: el.passwordmin.value,
        code: el.code.value,
      };
      const code = areacode();
      testMobile(code, f.mobile, (mobileOk) => {
        const problem = recoveryProblem(def, f, mobileOk);
        if (problem) apitoast(page, tr(page, problem), 'middle');
        else submit(f, code);
      });
    });
  };

  return framePage({ template, refs, ready });
}
