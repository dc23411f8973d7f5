// The mine tab: the member's grade, nickname and UID, the menu of account screens, and
// logout. The summary reloads when the frame is ready, on a pull, on `on_login` and on
// `update_data`; the grade label and the logout dialog follow the current language. The
// logout ends the session on the backend, then clears the store even when that fails.

import { html } from 'lit-html';
// the icon is set through the CSSOM: a style attribute in markup is refused by the page's policy
import { ref } from 'lit-html/directives/ref.js';
import handshake from 'lucide-static/icons/handshake.svg';
import headset from 'lucide-static/icons/headset.svg';
import info from 'lucide-static/icons/info.svg';
import keyRound from 'lucide-static/icons/key-round.svg';
import lockKeyhole from 'lucide-static/icons/lock-keyhole.svg';
import megaphone from 'lucide-static/icons/megaphone.svg';
import messageWarning from 'lucide-static/icons/message-square-warning.svg';
import qrCode from 'lucide-static/icons/qr-code.svg';
import share from 'lucide-static/icons/share-2.svg';
import smartphone from 'lucide-static/icons/smartphone.svg';
import store from 'lucide-static/icons/store.svg';
import userPen from 'lucide-static/icons/user-pen.svg';
import wallet from 'lucide-static/icons/wallet.svg';
import coins from 'lucide-static/icons/coins.svg';
import { ops } from '../../../contract/operations/index.ts';
import type { TopInfo } from '../../../contract/operations/index_area.ts';
import { call, callSettled, ok } from '../../core/api.ts';
import { emit, on } from '../../core/events.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { mountLanguageChooser } from '../../core/lang/chooser.ts';
import { ChangeLangEvent, inputChangeLang, languageType, ShowToText, tr, type Phrase } from '../../core/lang/index.ts';
import { GRADE_VALUES, type GradeValue } from '../../core/lang/keys.ts';
import { apitoast, setRefreshHeaderInfo, showLoading } from '../../core/nav.ts';
import { clearSession, openLoginWin, uid } from '../../core/session.ts';
import { framePage, openWindow, type FrameContext, type Refs } from '../../core/window.ts';
import logoUrl from '../../image/logo.svg';
import './mine.css';

interface Entry {
  key: string;
  text: string;
  /** the entry's picture (decorative: the caption names the entry) */
  icon: string;
  /** a window in this folder, or undefined for an entry that opens nothing yet (not shown) */
  opens?: string;
  /** words after the caption that no language changes ("USDT") */
  suffix?: string;
}

const SECTIONS: { key: string; text: string; entries: Entry[] }[] = [
  {
    key: 'lang_mine_1',
    text: '个人资料',
    entries: [
      { key: 'lang_mine_2', icon: userPen, text: '昵称', opens: 'modify_nick_win' },
      { key: 'lang_mine_3', icon: smartphone, text: '手机号', opens: 'mine_phone_win' },
      { key: 'lang_mine_4', icon: wallet, text: '收款方式', opens: 'mine_received_win' },
      // the USDT withdrawal, which no other screen opens
      { key: 'lang_withdraw_1', icon: coins, text: '换购', suffix: 'USDT', opens: '../home/home_withdraw_win' },
    ],
  },
  {
    key: 'lang_mine_5',
    text: '店铺管理',
    entries: [
      { key: 'lang_mine_6', icon: store, text: '我的店铺' },
      { key: 'lang_mine_7', icon: handshake, text: '商家入驻' },
      { key: 'lang_mine_8', icon: qrCode, text: '收款码' },
      { key: 'lang_mine_9', icon: share, text: '分享', opens: 'mine_share_win' },
    ],
  },
  {
    key: 'lang_mine_10',
    text: '系统设置',
    entries: [
      { key: 'lang_mine_11', icon: keyRound, text: '修改登陆密码', opens: 'modify_logpsw_win' },
      { key: 'lang_mine_12', icon: lockKeyhole, text: '修改支付密码', opens: 'modify_paypsw_win' },
      { key: 'lang_mine_13', icon: messageWarning, text: '投诉建议', opens: 'mine_complaint_win' },
      { key: 'lang_mine_14', icon: headset, text: '客服', opens: 'mine_service_win' },
      { key: 'lang_mine_15', icon: megaphone, text: '公告', opens: 'mine_notice_win' },
      { key: 'lang_mine_16', icon: info, text: '关于', opens: 'mine_about_win' },
    ],
  },
];

/** The grade a `use_grade` value stands for: 1, 2, 3 or 10000, anything else counts as 1. */
export function gradeOf(useGrade: unknown): GradeValue {
  const n = Number(useGrade);
  return (GRADE_VALUES as readonly number[]).includes(n) && String(useGrade).trim() !== '' ? (n as GradeValue) : 1;
}

/** The phrase of a grade's label. */
export function gradePhrase(useGrade: unknown): Phrase {
  return `grade.${gradeOf(useGrade)}` as Phrase;
}

/**
 * The page defaults the summary shows before the first load and after a member left
 * (the grade's and the nickname's in the member's language).
 */
const DEFAULTS = { grade: 'mine.defaultGrade', username: 'home.defaultName', UID: '0' } as const;

function defaultText(page: PageContext, field: keyof typeof DEFAULTS): string {
  return field === 'UID' ? DEFAULTS.UID : tr(page, DEFAULTS[field]);
}

function open(page: PageContext, e: Entry): void {
  if (e.opens) openWindow(page, `./${e.opens}`);
  else apitoast(page, tr(page, 'common.notBuilt'));
}

/** The entries the menu shows: those that open something; the others wait until they do. */
const shown = (entries: Entry[]) => entries.filter((e) => e.opens !== undefined);

/** Seconds the logout waits for the backend before the member is let go anyway. */
export const LOGOUT_TIMEOUT_SECONDS = 5;

/** Pages whose logout request is under way (a second confirmation sends nothing). */
const leaving = new WeakSet<PageContext>();

function logout(page: PageContext): void {
  const dialog = {
    title: tr(page, 'common.tip'),
    msg: tr(page, 'logout.message'),
    buttons: [tr(page, 'common.ok'), tr(page, 'common.cancel')],
  };
  page.host.confirm(dialog, (ret) => {
    if (ret.buttonIndex !== 1 || leaving.has(page)) return;
    leaving.add(page);
    // the backend ends the session and drops its cookie; whatever it answers (or when it
    // does not answer in time) the member is logged out here too
    callSettled(
      page,
      ops.login.logout,
      { user_id: uid(page) },
      () => {
        leaving.delete(page);
        clearSession(page);
        emit(page, 'on_logout');
        openLoginWin(page);
      },
      { timeout: LOGOUT_TIMEOUT_SECONDS, loading: showLoading(page) },
    );
  });
}

function template(page: PageContext) {
  return html`<section class="mine-summary">
      <img class="mine-logo" src=${logoUrl} alt="" />
      <dl class="mine-facts">
        <div>
          <dt class="lang_mine_18">等级</dt>
          <dd>:<span class="grade">${defaultText(page, 'grade')}</span></dd>
        </div>
        <div>
          <dt class="visually-hidden lang_nick">昵称</dt>
          <dd>
            <span id="username" class="member-name" dir="auto" data-label>${defaultText(page, 'username')}</span>
          </dd>
        </div>
        <div class="ltr" dir="ltr">
          <dt>UID:</dt>
          <dd><span id="UID" data-label>${DEFAULTS.UID}</span></dd>
        </div>
      </dl>
    </section>
    ${SECTIONS.map(
      (s) =>
        html`<section class="mine-section" aria-labelledby=${s.key}>
          <h2 class="mine-section-title" id=${s.key}>${s.text}</h2>
          <ul class="mine-grid">
            ${shown(s.entries).map(
              (e) =>
                html`<li>
                  <button type="button" class="mine-entry" @click=${() => open(page, e)}>
                    <span
                      class="mine-entry-icon"
                      aria-hidden="true"
                      ${ref((el) => (el as HTMLElement | undefined)?.style.setProperty('--icon', `url("${e.icon}")`))}
                    ></span>
                    ${
                      e.suffix
                        ? html`<span class="mine-entry-text"><span class=${e.key}>${e.text}</span> ${e.suffix}</span>`
                        : html`<span class="mine-entry-text ${e.key}">${e.text}</span>`
                    }
                  </button>
                </li>`,
            )}
          </ul>
        </section>`,
    )}
    <section class="mine-section" aria-labelledby="mine-language-title">
      <h2 class="mine-section-title" id="mine-language-title" data-a11y="language">语言</h2>
      <div class="mine-language"></div>
    </section>
    <div class="form-actions">
      <button type="button" class="btn btn-primary mine-logout lang_mine_17" @click=${() => logout(page)}>
        退出登陆
      </button>
    </div>`;
}

const refs = { summary: '.mine-summary', grade: '.grade', language: '.mine-language' };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const grade = page.refs.grade;
  // the member's grade as last answered (none before the first answer or after leaving):
  // its label is written again in the new language on every language change
  let useGrade: unknown;
  let hasGrade = false;
  const showGrade = () => {
    grade.textContent = hasGrade ? tr(page, gradePhrase(useGrade)) : defaultText(page, 'grade');
  };
  // the labels the summary fills by field name
  const labels = [...page.root.querySelectorAll<HTMLElement>('[data-label]')].map((el) => ({
    el,
    field: el.id as keyof typeof DEFAULTS & keyof TopInfo,
  }));

  const load = () => {
    ChangeLangEvent(page);
    inputChangeLang(page);
    call(page, ops.index.getRedEnvelopeInfo, { user_id: uid(page) }, (res) => {
      if (!ok(res)) return;
      const data = res.data;
      // a label whose field the answer lacks keeps its text
      for (const { el, field } of labels) {
        if (Object.hasOwn(data, field)) el.textContent = data[field];
      }
      useGrade = data.use_grade;
      hasGrade = true;
      showGrade();
    });
  };

  // a member who left (logout, or a session the backend no longer accepts) leaves
  // nothing of theirs behind on the tab
  const forget = () => {
    for (const { el, field } of labels) el.textContent = defaultText(page, field);
    hasGrade = false;
    showGrade();
  };

  // the member's language choice, among the settings
  const chooser = mountLanguageChooser(
    page,
    page.refs.language,
    (n) => void ShowToText(page, n),
    () => languageType(page),
  );
  page.onLangChange(() => {
    chooser.update();
    showGrade();
    // a default nickname follows the language too
    for (const { el, field } of labels)
      if (field === 'username' && !hasGrade) el.textContent = defaultText(page, field);
  });
  setRefreshHeaderInfo(page, load);
  on(page, 'on_login', load);
  on(page, 'update_data', load);
  on(page, 'on_logout', forget);
  on(page, 'on_login_invalid', forget);
  load();
}

// the top block sits below the status bar
export const frm: PageFn = framePage({ template, refs, padTop: 'summary', ready });
