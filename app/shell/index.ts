// The main window ("root"): the tab bar at the bottom and, above it, the frame of the
// chosen tab. Tab frames are opened on first use and afterwards only hidden and shown,
// so they keep hearing events. The shop item opens a window of its own instead. The
// back key quits the app, and the login gate runs once at start.

import { html, render } from 'lit-html';
import { emit, on } from '../core/events.ts';
import type { PageFn } from '../core/host.ts';
import { addChangeLangEvent } from '../core/lang/index.ts';
import { measure, openFrame, type Pos } from '../core/nav.ts';
import { openWindow } from '../core/window.ts';
import { isLogin, loginedCheck } from '../core/session.ts';

const icons = import.meta.glob<string>('../image/footer/*.svg', { eager: true, query: '?url', import: 'default' });

/** The address of a tab picture in image/footer by its file name ("home", "on_home" …). */
export function footerIcon(name: string): string {
  return icons[`../image/footer/${name}.svg`] ?? '';
}

/** The routes of the tab frames: each is also the name of the event that tells its hiding and showing. */
export type TabRoute = './home/index_home_frm' | './wallet/index_wallet_frm' | './mine/index_mine_frm';

declare module '../core/events.ts' {
  interface AppEvents {
    './home/index_home_frm': { hidden: boolean };
    './wallet/index_wallet_frm': { hidden: boolean };
    './mine/index_mine_frm': { hidden: boolean };
  }
}

export interface TabItem {
  key: string;
  text: string;
  icon: string;
  /** a tab frame's route, or the window the item opens instead */
  route?: TabRoute;
  opens?: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { key: 'lang_index_1', text: '首页', icon: 'home', route: './home/index_home_frm' },
  { key: 'lang_index_2', text: '交易所', icon: 'wallet', route: './wallet/index_wallet_frm' },
  { key: 'lang_index_3', text: '商城', icon: 'shopping', opens: './shopping/shopping_win' },
  { key: 'lang_index_4', text: '我的', icon: 'mine', route: './mine/index_mine_frm' },
];

export const HOME_ROUTE: TabRoute = './home/index_home_frm';

export const win: PageFn = (page) => {
  const { host } = page;
  let current: TabRoute = HOME_ROUTE;
  const opened = new Set<TabRoute>();
  let footerPos: Pos = { h: 0 };

  const tap = (item: TabItem) => {
    if (item.opens) {
      openWindow(page, item.opens);
      return;
    }
    const route = item.route!;
    emit(page, 'message_get', { status: 'success' });
    highlight(route);
    host.setFrameAttr({ name: current, hidden: true });
    emit(page, current, { hidden: true });
    show(route);
    current = route;
  };

  // the gate first: its fixed wait then runs while this window is drawn
  loginedCheck(page);
  render(
    html`<nav class="tabbar" aria-label="主菜单" data-a11y="mainMenu">
      ${TAB_ITEMS.map(
        (item) =>
          html`<button type="button" class="tab-item" data-route=${item.route ?? ''} @click=${() => tap(item)}>
            <img class="tab-icon" src=${footerIcon(item.icon)} alt="" width="24" height="24" />
            <span class="tab-label ${item.key}">${item.text}</span>
          </button>`,
      )}
    </nav>`,
    page.root,
  );
  const bar = page.root.querySelector<HTMLElement>('.tabbar')!;
  const buttons = [...bar.querySelectorAll<HTMLButtonElement>('.tab-item')];

  function highlight(route: TabRoute): void {
    TAB_ITEMS.forEach((item, i) => {
      const on = item.route === route;
      const b = buttons[i];
      b.querySelector('.tab-label')!.classList.toggle('active', on);
      const img = b.querySelector<HTMLImageElement>('.tab-icon')!;
      img.dataset.picture = on ? 'on_' + item.icon : item.icon;
      img.src = footerIcon(img.dataset.picture);
      if (on) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    });
  }

  function show(route: TabRoute): void {
    if (opened.has(route)) {
      host.setFrameAttr({ name: route, hidden: false });
      emit(page, route, { hidden: false });
      return;
    }
    openFrame(page, route, { footerPos }, { bounces: true, pageParam: { footerPos } });
    opened.add(route);
  }

  host.parseTapmode();
  addChangeLangEvent(page);
  host.setStatusBarStyle({ style: 'light' });
  // the bar sits on the bottom edge, above the home indicator
  bar.style.paddingBottom = `${host.safeArea.bottom}px`;
  footerPos = measure(bar);
  highlight(current);
  show(current);
  on(page, 'keyback', () => host.closeWidget());
  // whenever the app comes back to this window without a member (a recovery closed the
  // login window with the rest, say), the login gate runs again
  on(page, 'back_to_root', () => loginedCheck(page));
  // the member's live channel lives with this window; its code comes once a member is
  // logged in, not with the first screen
  let live = false;
  const startLiveOnce = () => {
    if (live) return;
    live = true;
    void import('../core/live.ts').then((m) => m.startLive(page));
  };
  if (isLogin(page)) startLiveOnce();
  on(page, 'on_login', startLiveOnce);
};
