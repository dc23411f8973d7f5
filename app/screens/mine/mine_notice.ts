// The notice board: a paged list of the notices, newest first. Each row shows the title
// and the time; a tap opens the notice's detail page with the whole record.

import '../../styles/notices.css';
import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, openWindow, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_gg_1', text: '公告' } });

const refs = { list: '.notice-list' };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  pagedList(page, {
    op: ops.news.index,
    params: () => ({ user_id: uid(page) }),
    container: page.refs.list,
    row: (n) =>
      html`<li>
        <button
          type="button"
          class="list-row notice-row"
          @click=${() => openWindow(page, './notice_detail_win', { pageParam: { notices: n } })}
        >
          <span class="notice-title">${n.title}</span>
          <span class="notice-time ltr" dir="ltr">${n.time}</span>
          <span class="row-arrow" aria-hidden="true"></span>
        </button>
      </li>`,
  });
}

export const frm: PageFn = framePage({ template: html`<ul class="list notice-list"></ul>`, refs, ready });
