// The login screen: a window without a header whose frame covers it whole. A member
// signs in with a mobile number or member id and the login password; the reply's
// member fields fill the session store, the tab frames hear `on_login`, and every
// window above the main window closes.

import { html } from 'lit-html';
import { emit, on } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
// the area's own descriptors rather than `ops`: the first screen carries no other area's
import { login as loginOps } from '../../../contract/operations/login.ts';
import { call, ok } from '../../core/api.ts';
import { languageType, ShowToText, tr } from '../../core/lang/index.ts';
import { mountLanguageChooser } from '../../core/lang/chooser.ts';
import { apitoast, closeToRoot, isObject, openFrame, showLoading } from '../../core/nav.ts';
import { setItem } from '../../core/session.ts';
import { framePage, openWindow, ref, type FrameContext, type Refs } from '../../core/window.ts';
import { textOr } from '../../core/text_or.ts';
import { INVITE_OPEN_PREF } from '../../../contract/invite.ts';
import logoMarkup from '../../image/logo.svg?raw';

/** The window: no header; the frame fills it without bounce; the back key quits the app. */
export const win: PageFn = (page) => {
  page.host.parseTapmode();
  openFrame(page, './login_frm', {}, { bounces: false });
  on(page, 'keyback', () => page.host.closeWidget());
};

const template = html`<div class="login">
  <div class="login-lang"></div>
  <div class="login-body">
    <!-- the app's mark (image/logo.svg), drawn in place by ready(): a picture file would need a document of its own first -->
    <span class="login-logo" aria-hidden="true"></span>
    <form class="form login-form" novalidate>
      <div class="form-row">
        <label for="lang_username" class="visually-hidden" data-a11y="account">账号</label>
        <input id="lang_username" type="text" autocomplete="username" placeholder="请输入手机号/用户UID" />
      </div>
      <div class="form-row">
        <label for="password" class="visually-hidden" data-a11y="password">密码</label>
        <input id="password" type="password" autocomplete="current-password" placeholder="请输入密码" />
      </div>
      <div class="form-actions">
        <button type="submit" class="btn btn-primary submit lang_login_login">登录</button>
      </div>
    </form>
    <div class="login-links">
      <button type="button" class="link register lang_reg_zc">免费注册</button>
      <button type="button" class="link forget lang_login_forget">忘记密码?</button>
    </div>
  </div>
</div>`;

const refs = {
  screen: '.login',
  logo: '.login-logo',
  chooser: '.login-lang',
  form: 'form',
  submit: '.submit',
  register: '.register',
  forget: '.forget',
  account: ref<HTMLInputElement>('#lang_username'),
  password: ref<HTMLInputElement>('#password'),
};

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const el = page.refs;
  const { account, password } = el;
  // the one source of the mark: the app's own file, not text from outside
  el.logo.innerHTML = logoMarkup;
  // the language choice; its button follows the stored language once the pages are told
  const chooser = mountLanguageChooser(
    page,
    el.chooser,
    (n) => void ShowToText(page, n),
    () => languageType(page),
  );
  page.onLangChange(() => chooser.update());

  el.register.addEventListener('click', () => openWindow(page, './register_win'));
  // the app opened from an invitation address: the registration, with the referrer filled in
  if (page.host.getPrefs({ key: INVITE_OPEN_PREF, sync: true }) === '1') {
    page.host.setPrefs({ key: INVITE_OPEN_PREF, value: '' });
    openWindow(page, './register_win');
  }
  el.forget.addEventListener('click', () => openWindow(page, 'widget://html/mine/forget_logpsw_win'));

  el.form.addEventListener('submit', (e) => e.preventDefault());
  el.submit.addEventListener('click', (e) => {
    e.preventDefault();
    const username = account.value;
    if (username === '') {
      apitoast(page, tr(page, 'login.nameEmpty'));
      return;
    }
    const loading = showLoading(page, tr(page, 'login.busy'));
    call(
      page,
      loginOps.login,
      { username, password: password.value },
      (res) => {
        if (ok(res)) {
          // a success without the member's record (a list, a number, null) does nothing
          if (!isObject(res.data)) return;
          // every field, in the reply's order; the event goes out only after the last one
          for (const [name, value] of Object.entries(res.data)) setItem(page, name, value);
          emit(page, 'on_login');
          closeToRoot(page);
          return;
        }
        apitoast(page, textOr(res.message, tr(page, 'login.failed')), 'middle');
      },
      loading,
    );
  });
}

// the content sits below the status bar; the background runs under it
export const frm: PageFn = framePage({ template, refs, padTop: 'screen', ready });
