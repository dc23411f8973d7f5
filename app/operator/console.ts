// The operator's console in the browser: the login with the second factor, then one
// fixed menu beside the content (folded behind a button at tablet width) and the screens
// of screens.ts, each a paged, filterable table with its detail, its row actions and its
// forms. A form checks its fields before it asks; an action asks first (naming the member
// and the amount for money), is sent once (the dialog locks while its request is in
// flight), goes back to its form with what was typed when the server refuses, and says
// that it is done beside the row it acted on.
//
// A table draws only the rows read for it: switching screens never draws one screen's
// rows with another's columns, and a read that answers after the operator moved on is
// dropped.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import QRCode from 'qrcode';
import { op, opNamed, post, setCsrf, whenSessionEnds } from './api.ts';
import { SCREENS, type Action, type DetailItem, type Field, type Role, type Row, type Screen } from './screens.ts';
import { L, loadLang, setLang, currentLang, T, tr, zoneName, type Lang } from './texts.ts';
import { adoptStyles } from './styles.ts';
import { dashboardView, drawCharts } from './dashboard.ts';
import { auditChainLine, loadAuditChain } from './audit_chain.ts';
import { formProblems } from './checks.ts';
import { ROLE_NAME, wordsFor } from '../../contract/console_words.ts';
import { BANNER_PICTURE_PATH } from '../../contract/console_rules.ts';
import { consoleOps, type Dashboard, type Enrolment, type Page as ListPage } from '../../contract/console.ts';

/**
 * Ranks are compared as numbers: an operator (1) passes what asks for a viewer (0) and fails what
 * asks for an admin (2). A new role needs its place in this order.
 */
const RANK: Record<Role, number> = { viewer: 0, operator: 1, admin: 2 };

type Page = ListPage<Row>;

/**
 * One action from opening to its end. The same object is changed in place by submitForm and
 * runAction and redrawn after each change. It goes from the form to the confirmation, back to the
 * form on a refusal, and otherwise closes or shows a result.
 */
interface DialogState {
  action: Action;
  row: Row;
  /** the row's place in the table, for the message beside it afterwards */
  index: number;
  /**
   * Starts at 'form' when the action has fields, else at 'confirm'. 'result' is reached only when
   * a new operator's secret has to be shown.
   */
  step: 'form' | 'confirm' | 'result';
  /**
   * Text by field name, as typed. It outlives the form's elements, which is why going back finds
   * everything in place.
   */
  values: Record<string, string>;
  /** each field's problem, shown beside it */
  problems: Record<string, string>;
  /**
   * True from the confirmation until the answer arrives. Meanwhile the dialog's buttons are
   * disabled and Escape does not close it.
   */
  busy: boolean;
  error: string;
  result?: TemplateResult;
}

/** What the last action did, shown beside its row (or above the table for a form that creates). */
interface Acted {
  screen: string;
  /**
   * The row's key as rowKey gives it, or null when a form's answer named no numeric id.
   */
  key: string | null;
  /**
   * Where the row stood on its page, or -1 for a form that creates something.
   */
  index: number;
  text: string;
}

/**
 * Everything the console draws is derived from this one object: change it, then call rerender().
 * Without `me` the login is drawn, whatever the other members hold.
 */
interface State {
  me?: { name: string; role: Role };
  screen: string;
  filters: Record<string, string>;
  /**
   * Counted from zero, also towards the server; the pager shows one more.
   */
  page: number;
  data?: Page;
  /** the screen the rows in `data` were read for */
  dataFor?: string;
  dashboard?: Dashboard;
  loading: boolean;
  error: string;
  acted?: Acted;
  /**
   * The row is there from the start. `data` and `error` stay absent while the detail's own read is
   * under way.
   */
  detail?: { screen: Screen; row: Row; data?: Row; error?: string };
  dialog?: DialogState;
  menuOpen: boolean;
  login: { busy: boolean; error: string };
}

/**
 * Set by startConsole before anything is drawn; rerender() depends on it.
 */
let root: HTMLElement;
const state: State = {
  screen: 'dashboard',
  filters: {},
  page: 0,
  loading: false,
  error: '',
  menuOpen: false,
  login: { busy: false, error: '' },
};
/** The read in flight: an answer to an older one is dropped. */
let readSeq = 0;

/**
 * False for every role while nobody is signed in. It decides which menu entries, forms and row
 * actions are drawn.
 */
function can(role: Role): boolean {
  return state.me !== undefined && RANK[state.me.role] >= RANK[role];
}

/**
 * Gives undefined for the dashboard, which is kept apart from SCREENS. Callers must treat that id
 * first.
 */
function screenOf(id: string): Screen | undefined {
  return SCREENS.find((s) => s.id === id);
}

/** A row's identity across reads: its id, or a member's UID. */
function rowKey(row: Row): string | null {
  // The operator ?? passes over null and undefined only, so an id of 0 still counts as a key. An
  // id takes precedence over a UID.
  const k = row.id ?? row.uid;
  return k === undefined || k === null ? null : String(k);
}

/**
 * Draws the whole tree from the state; lit-html touches only what changed. It also moves the focus
 * to the first element marked data-autofocus unless the focus is already there, so code that wants
 * it elsewhere must set it after this call.
 */
function rerender(): void {
  render(state.me ? shell() : loginView(), root);
  // After render, because the charts are drawn into elements that must already be in the document.
  if (state.me && state.screen === 'dashboard' && state.dashboard) drawCharts(root, state.dashboard);
  const focus = root.querySelector<HTMLElement>('[data-autofocus]');
  if (focus && document.activeElement !== focus && !focus.contains(document.activeElement)) focus.focus();
}

// ---- login

function loginView(): TemplateResult {
  // The inputs are not bound to the state: they are read from the form on submit, and a redraw,
  // for example after a wrong code, leaves what was typed.
  return html`<form class="login" aria-labelledby="login-title" @submit=${submitLogin}>
    <h1 id="login-title">${tr(T.title)}</h1>
    ${langChooser()}
    <label>${tr(T.name)}<input name="name" autocomplete="username" required data-autofocus /></label>
    <label>${tr(T.password)}<input name="password" type="password" autocomplete="current-password" required /></label>
    <label
      >${tr(T.code)}<input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" required
    /></label>
    <p class="error" role="alert">${state.login.error}</p>
    <button class="primary" type="submit" ?disabled=${state.login.busy}>
      ${state.login.busy ? tr(T.loggingIn) : tr(T.login)}
    </button>
  </form>`;
}

async function submitLogin(e: Event): Promise<void> {
  e.preventDefault();
  // A second submit while the first is under way is dropped, whether it came from the button or
  // from the Enter key.
  if (state.login.busy) return;
  const form = new FormData(e.target as HTMLFormElement);
  state.login = { busy: true, error: '' };
  rerender();
  // Spaces around the name and the code are cut off. The password is sent as typed, since a space
  // may belong to it.
  const r = await post<{ name: string; role: Role; csrf: string }>('/login', {
    name: String(form.get('name') ?? '').trim(),
    password: String(form.get('password') ?? ''),
    code: String(form.get('code') ?? '').trim(),
  });
  state.login = { busy: false, error: r.ok ? '' : (r.message ?? tr(T.failed)) };
  if (r.ok && r.data) {
    // The token is handed over before open(), whose first read is already an operation.
    setCsrf(r.data.csrf);
    state.me = { name: r.data.name, role: r.data.role };
    await open('dashboard');
    return;
  }
  rerender();
}

/**
 * Used on the login and in the header. The language is set first, so that the redraw uses it; when
 * someone is signed in, the screen is read again too.
 */
function langChooser(): TemplateResult {
  return html`<label
    >${tr(T.language)}
    <select
      @change=${(e: Event) => {
        setLang((e.target as HTMLSelectElement).value as Lang);
        if (state.me) void load();
        rerender();
      }}
    >
      <option value="zh" ?selected=${currentLang() === 'zh'}>中文</option>
      <option value="en" ?selected=${currentLang() === 'en'}>English</option>
    </select></label
  >`;
}

// ---- the shell

const DASHBOARD = { id: 'dashboard', title: L('概览', 'Dashboard'), role: 'viewer' as Role };

function shell(): TemplateResult {
  // Entries above the member's rank are left out of the menu. `state.me!` below holds because
  // rerender() draws the shell only when `me` is set.
  const items = [DASHBOARD, ...SCREENS].filter((s) => can(s.role));
  // An id that matches no screen falls back to the dashboard's title.
  const current = [DASHBOARD, ...SCREENS].find((s) => s.id === state.screen) ?? DASHBOARD;
  return html`
    <header class="bar">
      <button
        class="menu-toggle"
        type="button"
        aria-controls="console-menu"
        aria-expanded=${state.menuOpen ? 'true' : 'false'}
        @click=${() => {
          state.menuOpen = !state.menuOpen;
          rerender();
        }}
      >
        ☰ ${tr(T.menu)}
      </button>
      <h1>${tr(T.title)}</h1>
      <span class="zone">${tr(T.timesIn, { zone: zoneName() })}</span>
      <span
        >${tr(T.signedInAs, { name: state.me!.name, role: wordsFor(ROLE_NAME, state.me!.role, currentLang()) })}</span
      >
      ${langChooser()}
      <button type="button" @click=${logout}>${tr(T.logout)}</button>
    </header>
    <div class="layout">
      <nav id="console-menu" class=${state.menuOpen ? 'open' : ''} aria-label=${tr(T.title)}>
        <ul>
          ${items.map(
            (s) =>
              html`<li>
                <button
                  type="button"
                  aria-current=${s.id === state.screen ? 'page' : 'false'}
                  @click=${() => open(s.id)}
                >
                  ${tr(s.title)}
                </button>
              </li>`,
          )}
        </ul>
      </nav>
      <main>
        <h2>${tr(current.title)}</h2>
        ${state.error ? html`<p class="error" role="alert">${state.error}</p>` : nothing}
        ${state.screen === 'dashboard' ? dashboardScreen() : tableScreen(screenOf(state.screen)!)}
      </main>
    </div>
    ${state.detail ? detailView() : nothing} ${state.dialog ? dialogView(state.dialog) : nothing}
  `;
}

/**
 * The request goes first, while the token is still set. Its answer is not looked at: the local
 * session ends either way.
 */
async function logout(): Promise<void> {
  await post('/logout');
  endSession('');
}

/**
 * Clears what was read or opened under the session and draws the login with the given message,
 * which is empty after a logout by hand. The screen and filters are left, because open() sets them
 * anew after the next login.
 */
function endSession(message: string): void {
  // Makes each read in flight an old one, so an answer that arrives after the end does not put
  // rows back into the state.
  readSeq += 1;
  state.me = undefined;
  state.data = undefined;
  state.dataFor = undefined;
  state.dashboard = undefined;
  state.dialog = undefined;
  state.detail = undefined;
  state.acted = undefined;
  state.login = { busy: false, error: message };
  setCsrf('');
  rerender();
}

/**
 * Opens a screen from a clean start: first page, default filters, no message, no detail, menu
 * folded. All of this happens before load(), which draws at once and would otherwise show
 * leftovers.
 */
async function open(id: string): Promise<void> {
  state.screen = id;
  state.filters = {};
  state.page = 0;
  state.acted = undefined;
  state.detail = undefined;
  state.menuOpen = false;
  // the rows read for the screen before are not this screen's
  state.data = undefined;
  state.dataFor = undefined;
  const screen = screenOf(id);
  // A select shows its first option without any event, so the state has to take the same value.
  // Otherwise the request would leave out what the form appears to say.
  for (const f of screen?.filters ?? []) if (f.kind === 'select') state.filters[f.name] = f.options?.[0]?.[0] ?? '';
  // The chain's state is read beside the trail and redraws when it is ready; the list does not
  // wait for it.
  if (id === 'audit') void loadAuditChain(rerender);
  await load();
}

/**
 * Reads the current screen into the state, with its filters and page. It draws twice: at once, to
 * show that it is loading, and again with the answer.
 */
async function load(): Promise<void> {
  // Each read takes the next number and compares it after waiting. If the members are read as 5
  // and the withdrawals as 6, the answer to 5 finds 6 here and returns. It leaves `loading` alone
  // as well, since that now belongs to read 6.
  const seq = ++readSeq;
  // Kept from before the wait, so that the rows are labelled with the screen they were asked for.
  const screenId = state.screen;
  state.loading = true;
  state.error = '';
  rerender();
  if (screenId === 'dashboard') {
    const r = await op(consoleOps.dashboard, {});
    if (seq !== readSeq) return;
    state.dashboard = r.ok ? r.data : undefined;
    state.error = r.ok ? '' : (r.message ?? tr(T.failed));
  } else {
    const screen = screenOf(screenId)!;
    // The order of the spreads is a rule: what a screen fixes overrides a filter of the same name,
    // and the page comes last, so neither can replace it.
    const r = await opNamed<Page>(screen.op, { ...state.filters, ...screen.fixed, page: String(state.page) });
    if (seq !== readSeq) return;
    // A refused read drops the rows together with their label, so the error does not stand above
    // rows from an earlier search.
    state.data = r.ok ? r.data : undefined;
    state.dataFor = r.ok ? screenId : undefined;
    state.error = r.ok ? '' : (r.message ?? tr(T.failed));
  }
  state.loading = false;
  rerender();
}

function dashboardScreen(): TemplateResult {
  // After a failed read this paragraph is empty; the reason stands above it, drawn by the shell.
  if (!state.dashboard) return html`<p aria-busy="true">${state.loading ? tr(T.loading) : ''}</p>`;
  return html`${dashboardView(state.dashboard)}
    <button class="act" type="button" @click=${load} ?disabled=${state.loading}>↻</button>`;
}

// ---- fields

function fieldInput(
  f: Field,
  value: string,
  onInput: (v: string) => void,
  o: { autofocus?: boolean; problem?: string; idPrefix?: string } = {},
): TemplateResult {
  // Serves selects and textareas too, as only `value` is used.
  const handler = (e: Event) => onInput((e.target as HTMLInputElement).value);
  // The prefix keeps ids apart when a filter and a dialog field have the same name on one page:
  // 'filter-start' and 'dialog-start'. The hint and problem ids are built from it.
  const id = `${o.idPrefix ?? 'f'}-${f.name}`;
  // A function called on each drawing, so a hint can contain something that depends on the current
  // time.
  const hint = f.hint ? f.hint() : '';
  // Lists the ids of the hint and the problem that are actually drawn. When there is neither,
  // `nothing` removes the attribute instead of leaving it empty.
  const describedBy = [hint ? `${id}-hint` : '', o.problem ? `${id}-problem` : ''].filter(Boolean).join(' ');
  const after = html`${hint ? html`<span class="hint" id=${`${id}-hint`}>${hint}</span>` : nothing}
  ${o.problem ? html`<span class="problem" id=${`${id}-problem`}>${o.problem}</span>` : nothing}`;
  if (f.kind === 'picture') {
    // read here as a data: URL; the server takes it through its picture pipeline
    const choose = (e: Event) => {
      const file = (e.target as HTMLInputElement).files?.[0];
      // Cancelling the file chooser can leave the input without a file, so the value kept earlier
      // is cleared with it.
      if (!file) return onInput('');
      const reader = new FileReader();
      // Reading ends after this handler has returned, so it asks for its own redraw; without that
      // the preview would wait for the next one.
      reader.onload = () => {
        onInput(typeof reader.result === 'string' ? reader.result : '');
        rerender();
      };
      reader.readAsDataURL(file);
    };
    // A script cannot put a file into a file input, so no value is bound here. The preview, drawn
    // from the stored value, shows what is chosen after the form is drawn anew.
    return html`<label
      >${tr(f.label)}<input
        name=${f.name}
        type="file"
        accept="image/png,image/jpeg"
        @change=${choose}
        aria-invalid=${o.problem ? 'true' : 'false'}
        aria-describedby=${describedBy || nothing}
        ?data-autofocus=${o.autofocus}
      />
      ${isPicture(value) ? html`<img class="preview" src=${value} alt=${tr(L('所选图片', 'The chosen picture'))} />` : nothing}
      ${after}</label
    >`;
  }
  if (f.kind === 'select') {
    return html`<label
      >${tr(f.label)}
      <select name=${f.name} @change=${handler} ?data-autofocus=${o.autofocus}>
        ${(f.options ?? []).map(([v, label]) => html`<option value=${v} ?selected=${v === value}>${tr(label)}</option>`)}
      </select>
      ${after}</label
    >`;
  }
  if (f.kind === 'textarea') {
    // The value is bound as a property. Once someone has typed into a textarea, changing its
    // content no longer changes what it shows.
    return html`<label
      >${tr(f.label)}<textarea
        name=${f.name}
        .value=${value}
        @input=${handler}
        ?required=${f.required}
        aria-invalid=${o.problem ? 'true' : 'false'}
        aria-describedby=${describedBy || nothing}
        ?data-autofocus=${o.autofocus}
      ></textarea>
      ${after}
    </label>`;
  }
  // Every kind not handled above ends here, as a password or a plain text box. The browser does
  // not check such text for its format, so that is left to formProblems.
  return html`<label
    >${tr(f.label)}<input
      name=${f.name}
      type=${f.kind === 'password' ? 'password' : 'text'}
      autocomplete=${f.kind === 'password' ? 'new-password' : 'off'}
      .value=${value}
      @input=${handler}
      ?required=${f.required}
      aria-invalid=${o.problem ? 'true' : 'false'}
      aria-describedby=${describedBy || nothing}
      ?data-autofocus=${o.autofocus}
    />
    ${after}</label
  >`;
}

// ---- tables

function actedText(a: Acted): TemplateResult {
  // The role 'status' lets a screen reader announce the message without moving the focus.
  return html`<span class="ok" role="status">${a.text}</span>`;
}

/**
 * Draws one screen's forms, filters, table and pager from its description. The delicate part is
 * the message of the last action, which goes to exactly one place: beside its row, in the gap the
 * row left, or next to the create buttons.
 */
function tableScreen(screen: Screen): TemplateResult {
  // Filtered by role here, once for the table; whether an action fits a particular row is asked
  // later, through its `when`.
  const actions = screen.actions.filter((a) => can(a.role));
  const creates = (screen.create ?? []).filter((a) => can(a.role));
  // Rows read for another screen count as no rows, so the columns' functions never meet a row of
  // the wrong shape.
  const data = state.dataFor === screen.id ? state.data : undefined;
  const acted = state.acted?.screen === screen.id ? state.acted : undefined;
  const rows = data?.rows ?? [];
  // the acted row, or where it stood when it left the list (approved, paid out)
  const actedAt = acted && acted.key !== null ? rows.findIndex((r) => rowKey(r) === acted.key) : -1;
  // If the second of rows 7, 8, 9 leaves, the index is 1 and the message is drawn before row 9. If
  // the last leaves, the index 2 equals the new length and the message follows the final row.
  // Limiting it to the length keeps it on a page that has shrunk by more.
  const gapAt = acted && acted.index >= 0 && actedAt === -1 ? Math.min(acted.index, rows.length) : -1;
  // a form's message, when the row it made is not on this page
  const formActed = acted && acted.index < 0 && actedAt === -1 ? acted : undefined;
  // One more than the columns, for the cell with the row's buttons, so the message spans the full
  // width.
  const span = screen.columns.length + 1;
  // While a further page or a new search is read, the rows on screen stay and only aria-busy
  // changes; the loading text appears when there is nothing to show yet. An empty list still gets
  // a table if a message has to stand in it.
  return html`
    ${screen.id === 'audit' ? auditChainLine(rerender) : nothing}
    ${
      creates.length
        ? html`<div class="creates">
            ${creates.map(
              (a) =>
                html`<button class="primary" type="button" @click=${() => startAction(a, {}, -1)}>
                  ${tr(a.label)}
                </button>`,
            )}
            ${formActed ? actedText(formActed) : nothing}
          </div>`
        : nothing
    }
    ${
      screen.filters.length || screen.csv
        ? html`<form
            class="filters"
            role="search"
            @submit=${(e: Event) => {
              e.preventDefault();
              state.page = 0;
              state.acted = undefined;
              void load();
            }}
          >
            ${screen.filters.map((f) =>
              fieldInput(
                f,
                state.filters[f.name] ?? '',
                (v) => {
                  state.filters[f.name] = v;
                },
                { idPrefix: 'filter' },
              ),
            )}
            ${screen.filters.length ? html`<button class="primary" type="submit">${tr(T.search)}</button>` : nothing}
            ${screen.csv ? html`<button class="act" type="button" @click=${exportCsv}>${tr(T.exportCsv)}</button>` : nothing}
          </form>`
        : nothing
    }
    <div class="table-wrap" aria-busy=${state.loading ? 'true' : 'false'}>
      ${state.loading && !data ? html`<p class="muted">${tr(T.loading)}</p>` : nothing}
      ${
        data
          ? rows.length === 0 && gapAt === -1
            ? html`<p class="muted empty">${tr(T.empty)}</p>`
            : html`<table>
                <thead>
                  <tr>
                    ${screen.columns.map((c) => html`<th scope="col">${tr(c.label)}</th>`)}
                    <th scope="col">${tr(T.actions)}</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows.map(
                    (row, i) =>
                      html`${
                          i === gapAt
                            ? html`<tr class="acted">
                                <td colspan=${span}>${actedText(acted!)}</td>
                              </tr>`
                            : nothing
                        }
                        <tr class=${i === actedAt ? 'acted' : ''}>
                          ${screen.columns.map(
                            (c) =>
                              html`<td class=${c.long ? 'long' : ''}>
                                ${
                                  c.picture && isPicture(row[c.key])
                                    ? html`<img class="thumb" src=${String(row[c.key])} alt="" />`
                                    : c.show
                                      ? c.show(row)
                                      : String(row[c.key] ?? '')
                                }
                              </td>`,
                          )}
                          <td class="row-actions">
                            <button class="act" type="button" @click=${() => openDetail(screen, row)}>
                              ${tr(T.details)}
                            </button>
                            ${actions
                              .filter((a) => !a.when || a.when(row))
                              .map(
                                (a) =>
                                  html`<button class="act" type="button" @click=${() => startAction(a, row, i)}>
                                    ${tr(a.label)}
                                  </button>`,
                              )}
                            ${i === actedAt ? actedText(acted!) : nothing}
                          </td>
                        </tr>`,
                  )}
                  ${
                    gapAt === rows.length
                      ? html`<tr class="acted">
                          <td colspan=${span}>${actedText(acted!)}</td>
                        </tr>`
                      : nothing
                  }
                </tbody>
              </table>`
          : nothing
      }
    </div>
    ${
      data
        ? html`<div class="pager">
            <button
              class="act"
              type="button"
              ?disabled=${state.page === 0 || state.loading}
              @click=${() => {
                state.page -= 1;
                state.acted = undefined;
                void load();
              }}
            >
              ${tr(T.prev)}
            </button>
            <span>${tr(T.page, { n: state.page + 1 })}</span>
            <button
              class="act"
              type="button"
              ?disabled=${!data.more || state.loading}
              @click=${() => {
                state.page += 1;
                state.acted = undefined;
                void load();
              }}
            >
              ${tr(T.next)}
            </button>
          </div>`
        : nothing
    }
  `;
}

/**
 * Uses the filters as they are in the form at this moment, even if the list was not searched with
 * them yet. The page is not sent.
 */
async function exportCsv(): Promise<void> {
  const f = state.filters;
  const r = await op(consoleOps.audit_csv, {
    operator: f.operator,
    action: f.action,
    target_kind: f.target_kind,
    target_id: f.target_id,
  });
  // A refusal is shown above the table and leaves the rows as they are.
  if (!r.ok || !r.data) {
    state.error = r.message ?? tr(T.failed);
    rerender();
    return;
  }
  // the server's text begins with UTF-8's byte-order mark, so spreadsheets read it as UTF-8
  const url = URL.createObjectURL(new Blob([r.data.csv], { type: 'text/csv;charset=utf-8' }));
  // The link is made for this one click and never enters the document.
  const a = document.createElement('a');
  a.href = url;
  // toISOString gives the date in UTC, which can differ from the day in the zone the console
  // shows.
  a.download = `audit-${new Date().toISOString().slice(0, 10)}.csv`;
  a.click();
  // The browser may still be fetching the blob when click() returns, so its URL is released ten
  // seconds later and not at once.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// ---- detail

async function openDetail(screen: Screen, row: Row): Promise<void> {
  // The dialog opens at once with the row alone, before any request. Screens without a detail
  // operation are finished after this drawing.
  state.detail = { screen, row };
  rerender();
  if (!screen.detail) return;
  const r = await opNamed<Row>(screen.detail.op, screen.detail.params(row));
  // Compares the row object itself. If the detail was closed or opened on another row in the
  // meantime, the answer is dropped.
  if (state.detail?.row !== row) return;
  state.detail = r.ok ? { screen, row, data: r.data } : { screen, row, error: r.message ?? tr(T.failed) };
  rerender();
}

/** A row's detail without an operation of its own: each column by its label, as the table shows it. */
function columnItems(screen: Screen, row: Row): DetailItem[] {
  return screen.columns.map((c) => ({
    label: c.label,
    text: c.show ? c.show(row) : String(row[c.key] ?? ''),
    long: c.long,
  }));
}

/**
 * Three sources in order: the detail operation's answer, the screen's own view of the row, or the
 * columns. A detail that is still waiting or was refused gives no items, so the dialog shows only
 * its loading text or its error.
 */
function detailItems(d: NonNullable<State['detail']>): DetailItem[] {
  const { screen, row, data } = d;
  if (screen.detail) return data ? screen.detail.show(data, row) : [];
  return screen.view ? screen.view(row) : columnItems(screen, row);
}

/**
 * A picture the server sent inline (a payment screenshot, a payee's QR code) or chosen
 * here, PNG or JPEG only; or a banner's picture on this server.
 */
function isPicture(v: unknown): v is string {
  // Both patterns decide what may become the source of an image. 'data:image/png;base64,AAAA'
  // passes; another image type or an empty payload does not. Since the expression is anchored at
  // both ends, nothing may precede or follow the base64 text.
  return (
    typeof v === 'string' &&
    (/^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+=*$/.test(v) || BANNER_PICTURE_PATH.test(v))
  );
}

function itemValue(it: DetailItem): TemplateResult | string {
  // Asks for undefined, not for a falsy value: a picture of null means an item that could have a
  // picture and has none, and it reads 'none'.
  if (it.picture !== undefined) {
    return isPicture(it.picture)
      ? html`<img class="picture" src=${it.picture} alt=${tr(it.label)} />`
      : html`<span class="muted">${tr(L('无', 'none'))}</span>`;
  }
  if (it.table) {
    // A table without rows becomes a dash, like a missing text, and not a row of headings.
    if (it.table.rows.length === 0) return '—';
    // a table wider than the dialog scrolls, by keyboard too
    return html`<div class="table-wrap" tabindex="0" role="region" aria-label=${tr(it.label)}>
      <table>
        <thead>
          <tr>
            ${it.table.heads.map((h) => html`<th scope="col">${tr(h)}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${it.table.rows.map(
            (r) =>
              html`<tr>
                ${r.map((c) => html`<td>${c}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  }
  // Absent and empty text both show a dash. A text of '0' is kept.
  return it.text === undefined || it.text === '' ? '—' : it.text;
}

function detailView(): TemplateResult {
  const d = state.detail!;
  const close = () => {
    state.detail = undefined;
    rerender();
  };
  // Only a screen with its own operation can be waiting, and only until data or an error has
  // arrived.
  const waiting = d.screen.detail !== undefined && !d.data && !d.error;
  // Escape is caught on the backdrop, which works while the focus is inside the dialog. The
  // autofocus mark on the close button puts it there.
  return html`<div class="backdrop" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && close()}>
    <div class="dialog wide" role="dialog" aria-modal="true" aria-labelledby="detail-title">
      <h3 id="detail-title">${tr(T.details)}</h3>
      ${d.error ? html`<p class="error" role="alert">${d.error}</p>` : nothing}
      ${waiting ? html`<p class="muted" aria-busy="true">${tr(T.loading)}</p>` : nothing}
      <dl>
        ${detailItems(d).map(
          (it) =>
            html`<dt>${tr(it.label)}</dt>
              <dd class=${it.long ? 'long' : it.table ? 'table' : ''}>${itemValue(it)}</dd>`,
        )}
      </dl>
      <div class="buttons">
        <button class="primary" type="button" data-autofocus @click=${close}>${tr(T.close)}</button>
      </div>
    </div>
  </div>`;
}

// ---- actions

function startAction(action: Action, row: Row, index: number): void {
  // Each field gets an entry, so later steps find a string for all of them. Selects start with the
  // option the browser shows first. A creating form passes an empty row and -1.
  const values: Record<string, string> = {};
  for (const f of action.fields ?? []) values[f.name] = f.kind === 'select' ? (f.options?.[0]?.[0] ?? '') : '';
  // Values taken from the row come after the defaults and replace them.
  Object.assign(values, action.initial?.(row) ?? {});
  // A new object for each opening, so nothing typed, refused or shown in an earlier dialog carries
  // over.
  state.dialog = {
    action,
    row,
    index,
    values,
    problems: {},
    step: action.fields?.length ? 'form' : 'confirm',
    busy: false,
    error: '',
  };
  rerender();
}

/** The form's step: every field checked; on to the confirmation only when all pass. */
function submitForm(d: DialogState): void {
  // The action's own check receives the row and the values, for rules that involve more than one
  // field; null means that it has no objection.
  d.problems = formProblems(d.action.fields ?? [], d.values, (v) => d.action.check?.(d.row, v) ?? null);
  if (Object.keys(d.problems).length) {
    d.error = tr(T.fixFields);
  } else {
    d.error = '';
    d.step = 'confirm';
  }
  // Before the focus is moved: this draws the problems and puts the focus on the form's first
  // field. The lines below then take it to the first field with a problem.
  rerender();
  if (d.step === 'form') {
    const first = Object.keys(d.problems)[0];
    root.querySelector<HTMLElement>(`.dialog [name="${first}"]`)?.focus();
  }
}

/**
 * Draws the one step the dialog is in. The steps replace each other in the document, so whatever
 * must survive a change of step belongs in `d`.
 */
function dialogView(d: DialogState): TemplateResult {
  // Shared by Escape and the cancel and close buttons. Ignored while a request is under way, so
  // its outcome always has a dialog to appear in.
  const close = () => {
    if (d.busy) return;
    state.dialog = undefined;
    rerender();
  };
  let body: TemplateResult;
  if (d.step === 'form') {
    // `novalidate` keeps the browser from stopping the submit with its own bubbles. The marks for
    // required fields stay, and formProblems does the checking for all fields at once.
    body = html`<form
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        submitForm(d);
      }}
    >
      ${(d.action.fields ?? []).map((f, i) =>
        fieldInput(f, d.values[f.name] ?? '', (v) => (d.values[f.name] = v), {
          autofocus: i === 0,
          problem: d.problems[f.name],
          idPrefix: 'dialog',
        }),
      )}
      <div class="buttons">
        <button class="act" type="button" @click=${close}>${tr(T.cancel)}</button>
        <button class="primary" type="submit">${tr(T.nextStep)}</button>
      </div>
    </form>`;
  } else if (d.step === 'confirm') {
    // The sentence is made from the same row and values that runAction turns into the request, so
    // what is confirmed is what is sent.
    body = html`<p>${d.action.confirm(d.row, d.values)}</p>
      <div class="buttons">
        ${
          d.action.fields?.length
            ? html`<button
                class="act"
                type="button"
                ?disabled=${d.busy}
                @click=${() => {
                  d.step = 'form';
                  d.error = '';
                  rerender();
                }}
              >
                ${tr(T.back)}
              </button>`
            : nothing
        }
        <button class="act" type="button" ?disabled=${d.busy} @click=${close}>${tr(T.cancel)}</button>
        <button class="primary" type="button" data-autofocus ?disabled=${d.busy} @click=${() => runAction(d)}>
          ${d.busy ? tr(T.working) : tr(T.confirm)}
        </button>
      </div>`;
  } else {
    // An action that set no result of its own would read as done here.
    body = html`${d.result ?? html`<p class="ok">${tr(T.done)}</p>`}
      <div class="buttons">
        <button class="primary" type="button" data-autofocus @click=${close}>${tr(T.close)}</button>
      </div>`;
  }
  return html`<div class="backdrop" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && close()}>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title">
      <h3 id="dialog-title">${tr(d.action.label)}</h3>
      ${d.error ? html`<p class="error" role="alert">${d.error}</p>` : nothing} ${body}
    </div>
  </div>`;
}

/**
 * Sends the confirmed action and carries the dialog to its next state. On success it records the
 * message before load(), whose redraw closes or changes the dialog and shows the message with it.
 */
async function runAction(d: DialogState): Promise<void> {
  // one request per confirmation, however often the button is pressed
  if (d.busy) return;
  // Set before the first wait, so a second click in the same moment already finds it.
  d.busy = true;
  d.error = '';
  rerender();
  const r = await opNamed(d.action.op, d.action.params(d.row, d.values));
  d.busy = false;
  if (!r.ok) {
    // refused: back to the form with everything as typed, the reason above it
    d.error = r.message ?? tr(T.failed);
    // An action without fields has no form to return to. It stays on the confirmation with the
    // reason above it, and can be sent again from there.
    if (d.action.fields?.length) d.step = 'form';
    rerender();
    return;
  }
  // a form that created a row names it by the id it answers: the message stands beside it
  const created = (r.data as { id?: unknown } | undefined)?.id;
  // An action on a row keeps that row's key. A form answered with the id 12 gives '12', which
  // finds the new row if it is on the page; an answer without a numeric id gives null, and the
  // message goes beside the create buttons.
  const key = d.index >= 0 ? rowKey(d.row) : typeof created === 'number' ? String(created) : null;
  state.acted = { screen: state.screen, key, index: d.index, text: tr(T.doneOn, { action: tr(d.action.label) }) };
  // a new operator's secret is shown once, to enrol the authenticator
  const enrolled = d.action.op === consoleOps.add_operator.name ? (r.data as Enrolment | undefined) : undefined;
  if (enrolled?.uri) {
    d.step = 'result';
    // The picture is finished before the step is drawn, since nothing redraws between here and
    // load().
    d.result = await enrolment(enrolled.secret, enrolled.uri);
  } else {
    state.dialog = undefined;
  }
  // Reads the list again on the same page and with the same filters, so the row shows its new
  // state or is gone.
  await load();
}

/**
 * The QR code is drawn in the browser from the URI. The secret is also given as text, for an
 * authenticator that cannot scan it.
 */
async function enrolment(secret: string, uri: string): Promise<TemplateResult> {
  const picture = await QRCode.toDataURL(uri, { margin: 1, width: 200 });
  return html`<p>${tr(T.enrolHelp)}</p>
    <img class="qr" src=${picture} alt=${tr(T.enrolTitle)} />
    <p><code>${secret}</code></p>`;
}

// ---- start

/** Starts the console in `into`: the session if one is live, else the login. */
export async function startConsole(into: HTMLElement): Promise<void> {
  // The set-up order matters: the element before any drawing, the language before any text, and
  // the handler for a session's end before the first request can report one.
  root = into;
  adoptStyles();
  loadLang();
  whenSessionEnds(() => endSession(tr(T.sessionEnded)));
  // Answers with the account and a new token when the browser still has a live session, so
  // reloading the page does not lead back to the login.
  const r = await post<{ name: string; role: Role; csrf: string }>('/session');
  if (r.ok && r.data) {
    setCsrf(r.data.csrf);
    state.me = { name: r.data.name, role: r.data.role };
    await open('dashboard');
  } else {
    // No live session: `me` is still unset, so this draws the login, without an error message.
    rerender();
  }
}
