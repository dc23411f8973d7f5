// The mine tab: the member's grade, nickname and UID, the menu of account screens, and
// logout. The summary reloads when the frame is ready, on a pull, on `on_login` and on
// `update_data`; the grade label and the logout dialog follow the current language.

import { html, render } from 'lit-html';
import type { PageContext, PageFn } from '../../core/host.ts';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok, type Envelope } from '../../core/api.ts';
import { mountLanguageChooser } from '../../core/lang/chooser.ts';
import {
  addChangeLangEvent,
  ChangeLangEvent,
  inputChangeLang,
  languageType,
  screenTexts,
  ShowToText,
} from '../../core/lang/index.ts';
import { GRADE_VALUES, type GradeValue } from '../../core/lang/keys.ts';
import { apitoast, moveToView, setRefreshHeaderInfo } from '../../core/nav.ts';
import { clearSession, openLoginWin, uid } from '../../core/session.ts';

const NOT_YET = '该功能暂未开发,敬请期待';

interface Entry {
  key: string;
  text: string;
  /** a window in this folder, or undefined for an entry that is not available yet */
  opens?: string;
}

const SECTIONS: { key: string; text: string; entries: Entry[] }[] = [
  {
    key: 'lang_mine_1',
    text: '个人资料',
    entries: [
      { key: 'lang_mine_2', text: '昵称', opens: 'modify_nick_win' },
      { key: 'lang_mine_3', text: '手机号', opens: 'mine_phone_win' },
      { key: 'lang_mine_4', text: '收款方式', opens: 'mine_received_win' },
    ],
  },
  {
    key: 'lang_mine_5',
    text: '店铺管理',
    entries: [
      { key: 'lang_mine_6', text: '我的店铺' },
      { key: 'lang_mine_7', text: '商家入驻' },
      { key: 'lang_mine_8', text: '收款码' },
      { key: 'lang_mine_9', text: '分享', opens: 'mine_share_win' },
    ],
  },
  {
    key: 'lang_mine_10',
    text: '系统设置',
    entries: [
      { key: 'lang_mine_11', text: '修改登陆密码', opens: 'modify_logpsw_win' },
      { key: 'lang_mine_12', text: '修改支付密码', opens: 'modify_paypsw_win' },
      { key: 'lang_mine_13', text: '投诉建议', opens: 'mine_complaint_win' },
      { key: 'lang_mine_14', text: '客服', opens: 'mine_service_win' },
      { key: 'lang_mine_15', text: '公告', opens: 'mine_notice_win' },
      { key: 'lang_mine_16', text: '关于', opens: 'mine_about_win' },
    ],
  },
];

/** The grade a `use_grade` value stands for: 1, 2, 3 or 10000, anything else counts as 1. */
export function gradeOf(useGrade: unknown): GradeValue {
  const n = Number(useGrade);
  return (GRADE_VALUES as readonly number[]).includes(n) && String(useGrade).trim() !== '' ? (n as GradeValue) : 1;
}

function template(page: PageContext, logout: () => void) {
  const open = (e: Entry) => () => (e.opens ? moveToView(page, `./${e.opens}`) : apitoast(page, NOT_YET));
  return html`<section class="mine-summary">
      <img class="mine-logo" src=${new URL('../../image/logo.svg', import.meta.url).href} alt="" />
      <dl class="mine-facts">
        <div>
          <dt class="lang_mine_18">等级</dt>
          <dd>:<span class="grade">普通会员</span></dd>
        </div>
        <div>
          <dt class="visually-hidden lang_nick">昵称</dt>
          <dd><span id="username" data-label>用户</span></dd>
        </div>
        <div>
          <dt>UID:</dt>
          <dd><span id="UID" data-label class="ltr">0</span></dd>
        </div>
      </dl>
    </section>
    ${SECTIONS.map(
      (s) =>
        html`<section class="mine-section" aria-labelledby=${s.key}>
          <h2 class="mine-section-title" id=${s.key}>${s.text}</h2>
          <ul class="mine-grid">
            ${s.entries.map(
              (e) =>
                html`<li>
                  <button type="button" class="mine-entry" @click=${open(e)}>
                    <span class="mine-entry-icon" aria-hidden="true">${e.text.slice(0, 1)}</span>
                    <span class="mine-entry-text ${e.key}">${e.text}</span>
                  </button>
                </li>`,
            )}
          </ul>
        </section>`,
    )}
    <section class="mine-section mine-language" aria-label="语言" data-a11y="language"></section>
    <div class="form-actions">
      <button type="button" class="btn btn-primary mine-logout lang_mine_17" @click=${logout}>退出登陆</button>
    </div>`;
}

export const frm: PageFn = (page) => {
  const gradeText = (useGrade: unknown) => screenTexts(page).grades[gradeOf(useGrade)] ?? '';

  const logout = () => {
    const d = screenTexts(page).logoutDialog;
    page.host.confirm({ title: d.title, msg: d.message, buttons: [d.confirm, d.cancel] }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      clearSession(page);
      page.host.sendEvent({ name: 'on_logout' });
      openLoginWin(page);
    });
  };

  render(template(page, logout), page.root);
  const summary = page.root.querySelector<HTMLElement>('.mine-summary')!;
  summary.style.paddingTop = `${page.host.safeArea.top}px`;
  const grade = page.root.querySelector<HTMLElement>('.grade')!;
  const labels = [...page.root.querySelectorAll<HTMLElement>('[data-label]')];

  const load = () => {
    ChangeLangEvent(page);
    inputChangeLang(page);
    call(page, ops.index.getRedEnvelopeInfo, { user_id: uid(page) }, (res: Envelope<Record<string, unknown>>) => {
      if (!ok(res) || typeof res.data !== 'object' || res.data === null) return;
      const data = res.data;
      for (const el of labels) {
        if (Object.hasOwn(data, el.id)) el.textContent = String(data[el.id] ?? '');
      }
      grade.textContent = gradeText(data.use_grade);
    });
  };

  page.host.parseTapmode();
  addChangeLangEvent(page);
  // the member's language choice, among the settings
  const chooser = mountLanguageChooser(
    page,
    page.root.querySelector<HTMLElement>('.mine-language')!,
    (n) => void ShowToText(page, n),
    () => languageType(page),
  );
  page.host.addEventListener({ name: 'change_lang' }, () => chooser.update());
  setRefreshHeaderInfo(page, load);
  page.host.addEventListener({ name: 'on_login' }, load);
  page.host.addEventListener({ name: 'update_data' }, load);
  load();
};
