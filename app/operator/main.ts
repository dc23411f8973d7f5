// The operator's console in the browser: the login with the second factor, then a
// navigation of screens (screens.ts), each a paged, filterable table with its detail
// view, its row actions and its forms. An action asks first (naming the member and the
// amount for money) and is sent once: the dialog locks while its request is in flight.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import QRCode from 'qrcode';
import { op, opNamed, post, setCsrf, whenSessionEnds } from './api.ts';
import { SCREENS, type Action, type Field, type Role, type Row, type Screen } from './screens.ts';
import { L, loadLang, setLang, currentLang, T, time, tr, type Lang } from './texts.ts';
import { adoptStyles } from './styles.ts';
import { dashboardView, drawCharts } from './dashboard.ts';
import {
  consoleOps,
  type Dashboard,
  type Enrolment,
  type OrderChat,
  type Page as ListPage,
  type QueueCounts,
} from '../../contract/console.ts';
import { chatView, countsView, followQueues } from './live.ts';

const RANK: Record<Role, number> = { viewer: 0, operator: 1, admin: 2 };

type Page = ListPage<Row>;

interface DialogState {
  action: Action;
  row: Row;
  step: 'form' | 'confirm' | 'result';
  values: Record<string, string>;
  busy: boolean;
  error: string;
  result?: TemplateResult;
}

interface State {
  me?: { name: string; role: Role };
  screen: string;
  filters: Record<string, string>;
  page: number;
  data?: Page;
  dashboard?: Dashboard;
  loading: boolean;
  error: string;
  notice: string;
  detail?: { row: Row; data?: Record<string, unknown>; error?: string; chat?: OrderChat };
  /** what waits for the operator, as the console's live channel last said */
  counts?: QueueCounts;
  dialog?: DialogState;
  login: { busy: boolean; error: string };
}

const root = document.getElementById('console')!;
const state: State = {
  screen: 'dashboard',
  filters: {},
  page: 0,
  loading: false,
  error: '',
  notice: '',
  login: { busy: false, error: '' },
};

function can(role: Role): boolean {
  return state.me !== undefined && RANK[state.me.role] >= RANK[role];
}

function screenOf(id: string): Screen | undefined {
  return SCREENS.find((s) => s.id === id);
}

function rerender(): void {
  render(state.me ? shell() : loginView(), root);
  if (state.me && state.screen === 'dashboard' && state.dashboard) drawCharts(root, state.dashboard);
  const focus = root.querySelector<HTMLElement>('[data-autofocus]');
  if (focus && document.activeElement !== focus && !focus.contains(document.activeElement)) focus.focus();
}

// ---- login

function loginView(): TemplateResult {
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
  if (state.login.busy) return;
  const form = new FormData(e.target as HTMLFormElement);
  state.login = { busy: true, error: '' };
  rerender();
  const r = await post<{ name: string; role: Role; csrf: string }>('/login', {
    name: String(form.get('name') ?? '').trim(),
    password: String(form.get('password') ?? ''),
    code: String(form.get('code') ?? '').trim(),
  });
  state.login = { busy: false, error: r.ok ? '' : (r.message ?? tr(T.failed)) };
  if (r.ok && r.data) {
    setCsrf(r.data.csrf);
    state.me = { name: r.data.name, role: r.data.role };
    follow();
    await open('dashboard');
    return;
  }
  rerender();
}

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
  const items = [DASHBOARD, ...SCREENS].filter((s) => can(s.role));
  const current = [DASHBOARD, ...SCREENS].find((s) => s.id === state.screen) ?? DASHBOARD;
  return html`
    <header class="bar">
      <h1>${tr(T.title)}</h1>
      <span>${tr(T.signedInAs, { name: state.me!.name, role: state.me!.role })}</span>
      ${countsView(state.counts)} ${langChooser()}
      <button type="button" @click=${logout}>${tr(T.logout)}</button>
    </header>
    <div class="layout">
      <nav aria-label=${tr(T.title)}>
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
        <p class="ok" role="status">${state.notice}</p>
        ${state.error ? html`<p class="error" role="alert">${state.error}</p>` : nothing}
        ${state.screen === 'dashboard' ? dashboardScreen() : tableScreen(screenOf(state.screen)!)}
      </main>
    </div>
    ${state.detail ? detailView() : nothing} ${state.dialog ? dialogView(state.dialog) : nothing}
  `;
}

async function logout(): Promise<void> {
  await post('/logout');
  endSession('');
}

let stopFollowing = () => {};

/** The session began: the counts follow from now on. */
function follow(): void {
  stopFollowing();
  stopFollowing = followQueues((c) => {
    state.counts = c;
    rerender();
  });
}

function endSession(message: string): void {
  stopFollowing();
  state.counts = undefined;
  state.me = undefined;
  state.data = undefined;
  state.dashboard = undefined;
  state.dialog = undefined;
  state.detail = undefined;
  state.login = { busy: false, error: message };
  setCsrf('');
  rerender();
}

async function open(id: string): Promise<void> {
  state.screen = id;
  state.filters = {};
  state.page = 0;
  state.notice = '';
  state.detail = undefined;
  const screen = screenOf(id);
  for (const f of screen?.filters ?? []) if (f.kind === 'select') state.filters[f.name] = f.options?.[0]?.[0] ?? '';
  await load();
}

async function load(): Promise<void> {
  state.loading = true;
  state.error = '';
  rerender();
  if (state.screen === 'dashboard') {
    const r = await op(consoleOps.dashboard, {});
    state.dashboard = r.ok ? r.data : undefined;
    state.error = r.ok ? '' : (r.message ?? tr(T.failed));
  } else {
    const screen = screenOf(state.screen)!;
    const r = await opNamed<Page>(screen.op, { ...state.filters, ...screen.fixed, page: String(state.page) });
    state.data = r.ok ? r.data : undefined;
    state.error = r.ok ? '' : (r.message ?? tr(T.failed));
  }
  state.loading = false;
  rerender();
}

function dashboardScreen(): TemplateResult {
  if (!state.dashboard) return html`<p aria-busy="true">${state.loading ? tr(T.loading) : ''}</p>`;
  return html`${dashboardView(state.dashboard)}
    <button class="act" type="button" @click=${load} ?disabled=${state.loading}>↻</button>`;
}

// ---- tables

function fieldInput(f: Field, value: string, onInput: (v: string) => void, autofocus = false): TemplateResult {
  const handler = (e: Event) => onInput((e.target as HTMLInputElement).value);
  if (f.kind === 'select') {
    return html`<label
      >${tr(f.label)}
      <select name=${f.name} @change=${handler} ?data-autofocus=${autofocus}>
        ${(f.options ?? []).map(([v, label]) => html`<option value=${v} ?selected=${v === value}>${tr(label)}</option>`)}
      </select></label
    >`;
  }
  if (f.kind === 'textarea') {
    return html`<label
      >${tr(f.label)}<textarea
        name=${f.name}
        .value=${value}
        @input=${handler}
        ?required=${f.required}
        ?data-autofocus=${autofocus}
      ></textarea>
    </label>`;
  }
  return html`<label
    >${tr(f.label)}<input
      name=${f.name}
      type=${f.kind === 'password' ? 'password' : 'text'}
      autocomplete=${f.kind === 'password' ? 'new-password' : 'off'}
      .value=${value}
      @input=${handler}
      ?required=${f.required}
      ?data-autofocus=${autofocus}
  /></label>`;
}

function tableScreen(screen: Screen): TemplateResult {
  const actions = screen.actions.filter((a) => can(a.role));
  const creates = (screen.create ?? []).filter((a) => can(a.role));
  return html`
    ${
      creates.length
        ? html`<div class="creates">
            ${creates.map(
              (a) =>
                html`<button class="primary" type="button" @click=${() => startAction(a, {})}>${tr(a.label)}</button>`,
            )}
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
              void load();
            }}
          >
            ${screen.filters.map((f) =>
              fieldInput(f, state.filters[f.name] ?? '', (v) => {
                state.filters[f.name] = v;
              }),
            )}
            ${screen.filters.length ? html`<button class="primary" type="submit">${tr(T.search)}</button>` : nothing}
            ${screen.csv ? html`<button class="act" type="button" @click=${exportCsv}>${tr(T.exportCsv)}</button>` : nothing}
          </form>`
        : nothing
    }
    <div class="table-wrap" aria-busy=${state.loading ? 'true' : 'false'}>
      ${state.loading && !state.data ? html`<p>${tr(T.loading)}</p>` : nothing}
      ${
        state.data
          ? state.data.rows.length === 0
            ? html`<p class="muted">${tr(T.empty)}</p>`
            : html`<table>
                <thead>
                  <tr>
                    ${screen.columns.map((c) => html`<th scope="col">${tr(c.label)}</th>`)}
                    <th scope="col">${tr(T.actions)}</th>
                  </tr>
                </thead>
                <tbody>
                  ${state.data.rows.map(
                    (row) =>
                      html`<tr>
                        ${screen.columns.map((c) => html`<td>${c.show ? c.show(row) : String(row[c.key] ?? '')}</td>`)}
                        <td>
                          <button class="act" type="button" @click=${() => openDetail(screen, row)}>
                            ${tr(T.details)}
                          </button>
                          ${actions
                            .filter((a) => !a.when || a.when(row))
                            .map(
                              (a) =>
                                html`<button class="act" type="button" @click=${() => startAction(a, row)}>
                                  ${tr(a.label)}
                                </button>`,
                            )}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
          : nothing
      }
    </div>
    ${
      state.data
        ? html`<div class="pager">
            <button
              class="act"
              type="button"
              ?disabled=${state.page === 0 || state.loading}
              @click=${() => {
                state.page -= 1;
                void load();
              }}
            >
              ${tr(T.prev)}
            </button>
            <span>${tr(T.page, { n: state.page + 1 })}</span>
            <button
              class="act"
              type="button"
              ?disabled=${!state.data.more || state.loading}
              @click=${() => {
                state.page += 1;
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

async function exportCsv(): Promise<void> {
  const f = state.filters;
  const r = await op(consoleOps.audit_csv, {
    operator: f.operator,
    action: f.action,
    target_kind: f.target_kind,
    target_id: f.target_id,
  });
  if (!r.ok || !r.data) {
    state.error = r.message ?? tr(T.failed);
    rerender();
    return;
  }
  const url = URL.createObjectURL(new Blob([r.data.csv], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `audit-${new Date().toISOString().slice(0, 10)}.csv`;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// ---- detail

async function openDetail(screen: Screen, row: Row): Promise<void> {
  state.detail = { row };
  rerender();
  if (!screen.detail) return;
  const r = await opNamed<Row>(screen.detail.op, screen.detail.params(row));
  if (state.detail?.row !== row) return;
  state.detail = r.ok ? { row, data: r.data } : { row, error: r.message ?? tr(T.failed) };
  rerender();
  // a disputed order's detail shows what the two parties said (an operator's read, audited)
  if (r.ok && screen.detail.op === 'market_order' && can('operator')) {
    const chat = await op(consoleOps.order_chat, { id: String((r.data as { id?: unknown }).id ?? '') });
    if (state.detail?.row !== row || !chat.ok) return;
    state.detail = { ...state.detail, chat: chat.data };
    rerender();
  }
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A list in a detail: a small table when its items are records (balances, sessions). */
function listValue(items: unknown[]): TemplateResult {
  if (items.length === 0) return html`—`;
  const records = items.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x));
  if (!records) return html`${items.map(valueText).join(', ')}`;
  const keys = [...new Set(items.flatMap((x) => Object.keys(x as object)))];
  return html`<table>
    <thead>
      <tr>
        ${keys.map((k) => html`<th scope="col">${k}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${items.map(
        (x) =>
          html`<tr>
            ${keys.map((k) => {
              const v = (x as Record<string, unknown>)[k];
              return html`<td>${/_at$/.test(k) && typeof v === 'number' ? time(v) : valueText(v)}</td>`;
            })}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** A picture the server sent inline (a payment screenshot, a payee's QR code): PNG or JPEG only. */
function isPicture(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+=*$/.test(v);
}

function detailView(): TemplateResult {
  const d = state.detail!;
  const data = d.data ?? d.row;
  const close = () => {
    state.detail = undefined;
    rerender();
  };
  return html`<div class="backdrop" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && close()}>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="detail-title">
      <h3 id="detail-title">${tr(T.details)}</h3>
      ${d.error ? html`<p class="error" role="alert">${d.error}</p>` : nothing}
      <dl>
        ${Object.entries(data).map(
          ([k, v]) =>
            html`<dt>${k}</dt>
              <dd>
                ${
                  Array.isArray(v)
                    ? listValue(v)
                    : isPicture(v)
                      ? html`<img class="picture" src=${v} alt=${k} />`
                      : /_at$/.test(k) && typeof v === 'number'
                        ? time(v)
                        : valueText(v)
                }
              </dd>`,
        )}
      </dl>
      ${chatView(d.chat)}
      <div class="buttons">
        <button class="primary" type="button" data-autofocus @click=${close}>${tr(T.close)}</button>
      </div>
    </div>
  </div>`;
}

// ---- actions

function startAction(action: Action, row: Row): void {
  const values: Record<string, string> = {};
  for (const f of action.fields ?? []) values[f.name] = f.kind === 'select' ? (f.options?.[0]?.[0] ?? '') : '';
  state.dialog = { action, row, values, step: action.fields?.length ? 'form' : 'confirm', busy: false, error: '' };
  rerender();
}

function dialogView(d: DialogState): TemplateResult {
  const close = () => {
    if (d.busy) return;
    state.dialog = undefined;
    rerender();
  };
  let body: TemplateResult;
  if (d.step === 'form') {
    body = html`<form
      @submit=${(e: Event) => {
        e.preventDefault();
        d.step = 'confirm';
        d.error = '';
        rerender();
      }}
    >
      ${(d.action.fields ?? []).map((f, i) =>
        fieldInput(f, d.values[f.name] ?? '', (v) => (d.values[f.name] = v), i === 0),
      )}
      <div class="buttons">
        <button class="act" type="button" @click=${close}>${tr(T.cancel)}</button>
        <button class="primary" type="submit">${tr(T.next)}</button>
      </div>
    </form>`;
  } else if (d.step === 'confirm') {
    body = html`<p>${d.action.confirm(d.row, d.values)}</p>
      <div class="buttons">
        <button class="act" type="button" ?disabled=${d.busy} @click=${close}>${tr(T.cancel)}</button>
        <button class="primary" type="button" data-autofocus ?disabled=${d.busy} @click=${() => runAction(d)}>
          ${d.busy ? tr(T.working) : tr(T.confirm)}
        </button>
      </div>`;
  } else {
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

async function runAction(d: DialogState): Promise<void> {
  // one request per confirmation, however often the button is pressed
  if (d.busy) return;
  d.busy = true;
  d.error = '';
  rerender();
  const r = await opNamed(d.action.op, d.action.params(d.row, d.values));
  d.busy = false;
  if (!r.ok) {
    d.error = r.message ?? tr(T.failed);
    rerender();
    return;
  }
  // a new operator's secret is shown once, to enrol the authenticator
  const enrolled = d.action.op === consoleOps.add_operator.name ? (r.data as Enrolment | undefined) : undefined;
  if (enrolled?.uri) {
    d.step = 'result';
    d.result = await enrolment(enrolled.secret, enrolled.uri);
  } else {
    state.dialog = undefined;
    state.notice = `${tr(d.action.label)}: ${tr(T.done)}`;
  }
  await load();
}

async function enrolment(secret: string, uri: string): Promise<TemplateResult> {
  const picture = await QRCode.toDataURL(uri, { margin: 1, width: 200 });
  return html`<p>${tr(T.enrolHelp)}</p>
    <img class="qr" src=${picture} alt=${tr(T.enrolTitle)} />
    <p><code>${secret}</code></p>`;
}

// ---- start

async function boot(): Promise<void> {
  adoptStyles();
  loadLang();
  whenSessionEnds(() => endSession(tr(T.sessionEnded)));
  const r = await post<{ name: string; role: Role; csrf: string }>('/session');
  if (r.ok && r.data) {
    setCsrf(r.data.csrf);
    state.me = { name: r.data.name, role: r.data.role };
    follow();
    await open('dashboard');
  } else {
    rerender();
  }
}

void boot();
