// The inbox: the member's news, newest first, ten a page, each saying what happened in
// the member's language; an unread one is marked. Tapping one opens its order or record
// and reads it (on every device of the member: the others hear it over the live
// channel). "Mark all read" in the header reads them all. The list follows the live
// channel: new news comes in at the top as it arrives.

import { html, nothing } from 'lit-html';
import { inbox, type MemberEventView } from '../../../contract/operations/inbox.ts';
import { call, ok } from '../../core/api.ts';
import { emit, on } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { pagedList } from '../../core/list.ts';
import { openEventTarget } from '../../core/live.ts';
import { liveTexts } from '../../core/live_texts.ts';
import { zh } from '../../core/lang/index.ts';
import { getTime } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import './inbox.css';

export const win: PageFn = windowPage({
  title: { t: 'live.inboxTitle', text: zh('live.inboxTitle') },
  button: {
    t: 'live.markAllRead',
    text: zh('live.markAllRead'),
    onTap: (page) =>
      call(page, inbox.readAll, { user_id: uid(page) }, (res) => {
        if (ok(res)) emit(page, 'live_unread', { unread: res.data.unread });
      }),
  },
});

export const frm: PageFn = framePage({
  template: html`<ul class="inbox-list"></ul>
    <p class="inbox-empty" hidden></p>`,
  refs: { list: '.inbox-list', empty: '.inbox-empty' },
  ready: (page) => {
    const row = (e: MemberEventView) => {
      const t = liveTexts(page);
      const tap = (ev: Event) => {
        (ev.currentTarget as HTMLElement).classList.remove('unread');
        openEventTarget(page, e);
        e.read = 1;
      };
      return html`<li>
        <button type="button" class="inbox-row ${e.read ? '' : 'unread'}" @click=${tap}>
          <span class="inbox-text" dir="auto">${e.text}</span>
          <span class="inbox-meta">
            <span class="ltr" dir="ltr">${getTime(e.time)}</span>
            ${e.read ? nothing : html`<span class="inbox-unread">${t.unreadMark}</span>`}
          </span>
        </button>
      </li>`;
    };
    const list = pagedList(page, {
      op: inbox.list,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.list,
      row,
      // the rows are in by now: none at all is an empty inbox
      onAnswer: () => {
        page.refs.empty.hidden = page.refs.list.childElementCount > 0;
      },
    });
    page.refs.empty.textContent = liveTexts(page).inboxEmpty;
    // news arrived, or was read here or on another device: the list and its marks follow
    on(page, 'live_unread', () => list.refresh({ quiet: true }));
    page.onLangChange(() => {
      page.refs.empty.textContent = liveTexts(page).inboxEmpty;
      // the news comes worded in the reader's language
      list.refresh({ quiet: true });
    });
  },
});
