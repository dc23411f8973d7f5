// One notice: its title, time and content, from the record the board handed over as the
// page parameter `notices`; nothing is asked of the backend.

import '../../styles/notices.css';
import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { isObject } from '../../core/nav.ts';
import { framePage, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_gg_2', text: '公告详情' }, passParam: true });

const template = html`<article class="notice-detail">
  <h2 class="notice-detail-title"></h2>
  <p class="notice-detail-time ltr" dir="ltr"></p>
  <div class="notice-detail-content"></div>
</article>`;

const refs = { title: '.notice-detail-title', time: '.notice-detail-time', content: '.notice-detail-content' };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const rec = page.host.pageParam.notices;
  const n = isObject(rec) ? rec : {};
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // plain text only: a notice that holds markup shows its characters
  page.refs.title.textContent = text(n.title);
  page.refs.time.textContent = text(n.time);
  page.refs.content.textContent = text(n.content);
}

export const frm: PageFn = framePage({ template, refs, ready });
