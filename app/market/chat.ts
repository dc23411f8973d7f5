// The chat inside an order, between its two parties: what was agreed at the top (side,
// amount, price, total, how the seller takes the money, the counterparty and the steps
// with their times), the messages below it (the member's own at the end side, each with
// its delivered and read marks; the other party's with a "report" button), and a box to
// write in with a button for a picture. Messages and marks arrive live (`live_event`);
// while the live channel is not open the chat asks again at an interval. Opening the chat
// reads the other party's messages, and its news need no banner meanwhile.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { MarketDescriptor } from '../../contract/market.ts';
import { CHAT_TEXT_MAX, type ChatMessage, type ChatSummary } from '../../contract/operations/chat.ts';
import { call, ok } from '../core/api.ts';
import { on } from '../core/events.ts';
import type { PageFn } from '../core/host.ts';
import { LIVE_CHAT_KEY, whenNotLive } from '../core/live.ts';
import { liveTexts, type LiveTexts } from '../core/live_texts.ts';
import { zh } from '../core/lang/index.ts';
import { apitoast, confirmDialog, getTime } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { framePage, ref, windowPage } from '../core/window.ts';
import { show, viewablePicture } from './orders.ts';
import { PICK_FAILED, SCREENSHOT_PICTURE } from './settle.ts';
import pictureIcon from 'lucide-static/icons/image.svg';
import './chat.css';

/**
 * Builds the chat window's shell and, for a given market descriptor, the frame inside it. Page
 * loads, send replies, marks and reports write into one map keyed by message id, and `draw` then
 * renders the whole list from that map. The order summary is kept apart from the messages and
 * decides whether the compose box or the closed notice shows. A live event about a message or the
 * order only triggers a fresh load, while marks are applied straight to the map. Each opened chat
 * keeps its own state in the `ready` closure.
 */
export const chatWin: PageFn = windowPage({
  title: { t: 'live.chatTitle', text: zh('live.chatTitle') },
  passParam: true,
});

const MARK_CHECK_MS = 1000;

/**
 * A `methods` value that is not an array gives an empty cell instead of throwing. Anything other
 * than 'bank' or 'wechat' takes the alipay label, so a further method needs its own case here.
 */
function summaryView(t: LiveTexts, s: ChatSummary, d: MarketDescriptor): TemplateResult {
  const unit = d.balance === 'tvc' ? ' TVC' : '';
  const methods = (Array.isArray(s.methods) ? s.methods : [])
    .map((m) => (m === 'bank' ? t.bank : m === 'wechat' ? t.wechat : t.alipay))
    .join(' · ');
  // Listed in display order. A step whose time is not above 0 is dropped below, so an order that
  // is taken but has 0 for the other two times shows one step.
  const steps: [string, number][] = [
    [t.taken, s.taken_time],
    [t.paid, s.paid_time],
    [t.done, s.done_time],
  ];
  return html`<section class="chat-summary">
    <dl class="chat-terms">
      <div>
        <dt>${s.side === 'buy' ? t.buy : t.sell}</dt>
        <dd class="ltr" dir="ltr">${s.amount}${unit}</dd>
      </div>
      <div>
        <dt>${t.price}</dt>
        <dd class="ltr" dir="ltr">¥${s.price}</dd>
      </div>
      <div>
        <dt>${t.total}</dt>
        <dd class="ltr" dir="ltr">¥${s.total}</dd>
      </div>
      <div>
        <dt>${t.methods}</dt>
        <dd>${methods}</dd>
      </div>
      <div>
        <dt>${t.counterparty}</dt>
        <dd><span class="member-name" dir="auto">${s.counterparty}</span></dd>
      </div>
    </dl>
    <div class="chat-steps">
      ${steps
        .filter(([, time]) => time > 0)
        .map(
          ([name, time]) =>
            html`<span class="chat-step"
              ><span aria-hidden="true">✓</span> ${name} <span class="ltr" dir="ltr">${getTime(time)}</span></span
            >`,
        )}
    </div>
  </section>`;
}

export function chatFrm(d: MarketDescriptor): PageFn {
  return framePage({
    template: html`<div class="chat">
      <div class="chat-head"></div>
      <button type="button" class="chat-earlier" hidden></button>
      <ol class="chat-messages" aria-live="polite"></ol>
      <form class="chat-compose">
        <button type="button" class="chat-picture"><img src=${pictureIcon} alt="" width="22" height="22" /></button>
        <textarea class="chat-input" rows="1" maxlength=${CHAT_TEXT_MAX * 2}></textarea>
        <button type="submit" class="chat-send"></button>
      </form>
      <p class="chat-closed" hidden></p>
    </div>`,
    refs: {
      head: '.chat-head',
      earlier: '.chat-earlier',
      list: '.chat-messages',
      form: ref<HTMLFormElement>('.chat-compose'),
      input: ref<HTMLTextAreaElement>('.chat-input'),
      picture: '.chat-picture',
      send: '.chat-send',
      closed: '.chat-closed',
    },
    ready: (page) => {
      const trid = show(page.host.pageParam.trid);
      const { refs } = page;
      const input = refs.input;
      // Keyed by id so that the same message coming from a send reply and again from a page load
      // replaces itself instead of showing twice.
      const messages = new Map<number, ChatMessage>();
      let summary: ChatSummary | undefined;
      // Number of the next older page to ask for, as well as the count loaded so far: once page 0
      // is in it is 1, which is what the "earlier" button then requests.
      let pages = 0;
      let more = false;
      let busy = false;
      let readUpTo = 0;

      const texts = () => liveTexts(page);
      const labels = () => {
        const t = texts();
        input.placeholder = t.placeholder;
        input.setAttribute('aria-label', t.placeholder);
        refs.send.textContent = t.send;
        refs.picture.setAttribute('aria-label', t.picture);
        refs.picture.title = t.picture;
        refs.earlier.textContent = '…';
        refs.closed.textContent = t.closed;
      };

      const drawHead = () => {
        if (summary) render(summaryView(texts(), summary, d), refs.head);
        const open = summary?.open === 1;
        // Until the summary arrives both the form and the closed notice stay hidden, so neither
        // state is claimed before it is known.
        refs.form.hidden = !open;
        refs.closed.hidden = open || !summary;
      };

      const report = (m: ChatMessage) =>
        confirmDialog(page, texts().report, texts().reportConfirm, () =>
          call(page, d.ops.chatReport, { user_id: uid(page), trid, msgid: m.id }, (res) => {
            apitoast(page, res.message || (ok(res) ? texts().reported : texts().sendFailed));
            if (ok(res)) {
              messages.set(m.id, { ...m, reported: 1 });
              draw();
            }
          }),
        );

      const bubble = (m: ChatMessage): TemplateResult => {
        const t = texts();
        // The strongest mark wins: read, then delivered, then sent. The other party's messages get
        // an empty mark and carry the report button or its "reported" text instead.
        const mark = m.mine ? (m.read ? t.read : m.delivered ? t.delivered : t.sent) : '';
        return html`<li class="chat-message ${m.mine ? 'mine' : 'theirs'}">
          ${m.picture ? viewablePicture(page, m.picture, 'live.picture') : html`<p class="chat-text" dir="auto">${m.text}</p>`}
          <span class="chat-meta"
            ><span class="ltr" dir="ltr">${getTime(m.time)}</span>
            ${mark ? html`<span class="chat-mark">${mark}</span>` : nothing}
            ${
              !m.mine
                ? m.reported
                  ? html`<span class="chat-mark">${t.reported}</span>`
                  : html`<button type="button" class="chat-report" @click=${() => report(m)}>${t.report}</button>`
                : nothing
            }</span
          >
        </li>`;
      };

      // Highest id drawn so far. With 41 to 60 on screen it is 60: loading 21 to 40 leaves the
      // last id at 60 and nothing scrolls, while 61 scrolls into view. Starting at 0 makes the
      // first filled draw go to the end.
      let newest = 0;
      const draw = () => {
        const sorted = [...messages.values()].sort((a, b) => a.id - b.id);
        render(html`${sorted.map(bubble)}`, refs.list);
        refs.earlier.hidden = !more;
        // a new message at the end comes into sight; earlier ones loaded above do not move it
        const last = sorted.at(-1)?.id ?? 0;
        if (last > newest) refs.list.lastElementChild?.scrollIntoView?.({ block: 'end' });
        newest = Math.max(newest, last);
      };

      /** The member read what the other party wrote: marked read on the backend (and on the other side). */
      const markRead = () => {
        const theirs = [...messages.values()].filter((m) => !m.mine).map((m) => m.id);
        // The leading 0 covers a chat with nothing from the other party: spreading an empty list
        // alone would give -Infinity. With 0 the check below returns and no request is sent.
        const upto = Math.max(0, ...theirs);
        if (upto <= readUpTo) return;
        // Raised before the call, so reloads that bring no newer message from the other party do
        // not repeat the request.
        readUpTo = upto;
        call(page, d.ops.chatRead, { user_id: uid(page), trid, upto }, () => {});
      };

      const loadSummary = () =>
        call(page, d.ops.chatSummary, { user_id: uid(page), trid }, (res) => {
          if (!ok(res)) {
            if (res.message) apitoast(page, res.message);
            return;
          }
          summary = res.data;
          drawHead();
        });

      /** Loads page `n` (0 the newest) and merges it in. */
      const loadPage = (n: number) =>
        call(page, d.ops.chatMessages, { user_id: uid(page), trid, page: n }, (res) => {
          if (!ok(res)) return;
          for (const m of res.data) messages.set(m.id, m);
          // Only a page further back than those loaded may move the paging state. Refreshing page
          // 0 after three pages are in must not reset `pages` to 1 or let the newest page's
          // `end_page` decide whether older ones remain.
          if (n >= pages) {
            pages = n + 1;
            more = res.end_page !== 1;
          }
          draw();
          markRead();
        });

      const sent = (m: ChatMessage) => {
        messages.set(m.id, m);
        draw();
      };

      refs.form.addEventListener('submit', (e) => {
        e.preventDefault();
        if (busy) return;
        const text = input.value.trim();
        if (text === '') return;
        // Spreading counts code points, whereas the textarea's `maxlength` counts UTF-16 units. An
        // emoji such as 😀 is one here but two there, hence the doubled `maxlength` in the template
        // and the exact check at this point.
        if ([...text].length > CHAT_TEXT_MAX) {
          apitoast(page, texts().tooLong);
          return;
        }
        // Shared with the picture button, and released in the reply whether it succeeded or not.
        // The input is emptied only on success, so a failed text stays there to be sent again.
        busy = true;
        call(page, d.ops.chatSend, { user_id: uid(page), trid, text: input.value }, (res) => {
          busy = false;
          if (ok(res)) {
            input.value = '';
            sent(res.data);
          } else apitoast(page, res.message || texts().sendFailed);
        });
      });
      input.addEventListener('keydown', (e) => {
        // Enter sends and Shift+Enter makes a new line. While an input method is composing, Enter
        // confirms the candidate, so it must not send. `requestSubmit` fires the submit event and
        // so passes through the checks above.
        if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
          e.preventDefault();
          refs.form.requestSubmit();
        }
      });
      refs.picture.addEventListener('click', () => {
        if (busy) return;
        page.host.getPicture({ ...SCREENSHOT_PICTURE }, (pic) => {
          if (!pic || !pic.base64Data) {
            apitoast(page, PICK_FAILED, 'middle');
            return;
          }
          busy = true;
          call(page, d.ops.chatPicture, { user_id: uid(page), trid, uploadfile: pic.base64Data }, (res) => {
            busy = false;
            if (ok(res)) sent(res.data);
            else apitoast(page, res.message || texts().sendFailed);
          });
        });
      });
      refs.earlier.addEventListener('click', () => loadPage(pages));

      on(page, 'live_event', (e) => {
        // The event's order is turned into a string because `trid` is compared strictly; news of
        // other orders is ignored.
        if (String(e.order) !== trid) return;
        if (e.kind === 'chat_message') loadPage(0);
        else if (e.kind === 'chat_marks' && e.marks) {
          for (const m of messages.values()) {
            if (!m.mine) continue;
            // A mark is an upper bound on ids. With read 12 and delivered 15, own message 12
            // becomes read, 14 only delivered, and 16 is left alone. Read implies delivered, and a
            // mark already set is kept, so a late event cannot lower it. Replacing an existing key
            // during the loop adds no entry to the map.
            const read = e.marks.read !== undefined && m.id <= e.marks.read;
            const delivered = read || (e.marks.delivered !== undefined && m.id <= e.marks.delivered);
            if (read || delivered)
              messages.set(m.id, { ...m, delivered: delivered || m.delivered ? 1 : 0, read: read || m.read ? 1 : 0 });
          }
          draw();
        } else if (e.kind.startsWith('order_')) loadSummary();
      });
      whenNotLive(page, () => {
        loadSummary();
        loadPage(0);
      });
      // Labels are set by hand and the rest is rendered, so all three have to run again for the
      // new language.
      page.onLangChange(() => {
        labels();
        drawHead();
        draw();
      });

      // while this chat is in sight its news needs no banner
      page.host.storage.setItem(LIVE_CHAT_KEY, trid);
      const inSight = setInterval(() => {
        if (page.root.isConnected) return;
        clearInterval(inSight);
        // Another chat may have put its own order in the key by the time this check runs; removing
        // it then would bring back banners for the chat now on screen.
        if (page.host.storage.getItem(LIVE_CHAT_KEY) === trid) page.host.storage.removeItem(LIVE_CHAT_KEY);
      }, MARK_CHECK_MS);

      labels();
      loadSummary();
      loadPage(0);
    },
  });
}
