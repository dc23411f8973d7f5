// The shop window: a header bar without a title, holding only the back control (a
// browser has no back gesture of its own to leave the shop by), and under it the frame
// "page2" showing the shop's start page for the logged-in member, read from the session
// store at each opening. The address carries the member's shop token, so it is written to
// no log. The back key closes the window too (the host does so for a window that does not
// hear `keyback`).

import { html, render } from 'lit-html';
import type { PageFn } from '../core/host.ts';
import { addChangeLangEvent } from '../core/lang/index.ts';
import { closeWin, measure, padStatusBar } from '../core/nav.ts';
import { getItem, uid } from '../core/session.ts';
import { shopUrl } from '../core/settings.ts';
import { languageCode } from '../core/api.ts';
import { languageType, tr } from '../core/lang/index.ts';

export const SHOP_FRAME = 'page2';

/**
 * The shop's start page for a member: the shop base address +
 * "/shop/home/index?token=…&user_id=…", then the language code the app's requests carry
 * (`l`), so that the shop speaks the member's language.
 */
export function shopAddress(token: string, userId: string, language = 'zh-cn'): string {
  const query = `token=${encodeURIComponent(token)}&user_id=${encodeURIComponent(userId)}`;
  return `${shopUrl()}/shop/home/index?${query}&l=${encodeURIComponent(language)}`;
}

export const win: PageFn = (page) => {
  render(
    html`<header class="header header-empty">
      <button type="button" class="header-back" aria-label="返回" data-a11y="back" @click=${() => closeWin(page)}>
        <span class="back-arrow" aria-hidden="true"></span>
      </button>
    </header>`,
    page.root,
  );
  const header = page.root.querySelector<HTMLElement>('.header')!;
  page.host.parseTapmode();
  addChangeLangEvent(page);
  padStatusBar(page, header);
  const { h } = measure(header);
  const y = h || 0;
  page.host.openFrame({
    name: SHOP_FRAME,
    url: shopAddress(getItem(page, 'token'), uid(page), languageCode(languageType(page))),
    rect: { x: 0, y, w: 'auto', h: page.host.winHeight - y },
    pageParam: { title: tr(page, 'lang_index_3') },
    bounces: true,
    bgColor: 'rgba(0,0,0,0)',
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
  });
};
