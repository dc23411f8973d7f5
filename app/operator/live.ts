// What the console shows live: the counts of what waits for the operator (disputes,
// withdrawals), sent over the console's channel (GET /operator/api/live) at once and on
// every change, whichever instance the change was made on; and, in a disputed or reported
// order's detail, the order's chat, read only (the reading is audited on the server).

import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderChat, QueueCounts } from '../../contract/console.ts';
import { L, time, tr } from './texts.ts';

const T = {
  disputes: L('争议待处理', 'Disputes waiting'),
  withdrawals: L('提现待处理', 'Withdrawals waiting'),
  chat: L('订单聊天（只读）', 'Order chat (read only)'),
  reported: L('被举报', 'reported'),
  noMessages: L('没有消息', 'No messages'),
};

/** Follows the counts; answers a function that stops. The browser reconnects by itself. */
export function followQueues(onCounts: (c: QueueCounts) => void): () => void {
  if (typeof EventSource !== 'function') return () => {};
  const source = new EventSource('/operator/api/live');
  source.addEventListener('counts', (e) => {
    try {
      const c = JSON.parse((e as MessageEvent<string>).data) as QueueCounts;
      if (typeof c.disputes === 'number' && typeof c.withdrawals === 'number') onCounts(c);
    } catch {
      /* not the counts: ignored */
    }
  });
  source.addEventListener('bye', (e) => {
    // a session that ended is not followed again; a restart reconnects by itself
    if (/"session"/.test(String((e as MessageEvent<string>).data))) source.close();
  });
  return () => source.close();
}

export function countsView(c: QueueCounts | undefined): TemplateResult {
  if (!c) return html``;
  return html`<span class="live-counts" role="status" aria-live="polite"
    >${tr(T.disputes)}: <strong>${c.disputes}</strong> · ${tr(T.withdrawals)}: <strong>${c.withdrawals}</strong></span
  >`;
}

/** A disputed or reported order's chat, oldest first: who wrote to whom, when, and what. */
export function chatView(chat: OrderChat | undefined): TemplateResult | typeof nothing {
  if (!chat) return nothing;
  return html`<section class="order-chat" aria-labelledby="order-chat-title">
    <h4 id="order-chat-title">${tr(T.chat)}</h4>
    ${
      chat.messages.length === 0
        ? html`<p>${tr(T.noMessages)}</p>`
        : html`<ol>
            ${chat.messages.map(
              (m) =>
                html`<li>
                  <span>${time(m.created_at)} · UID ${m.sender_uid} → UID ${m.recipient_uid}</span>
                  ${m.reported_at === null ? nothing : html`<strong> (${tr(T.reported)})</strong>`}
                  <div dir="auto">
                    ${
                      m.picture && /^data:image\/(?:png|jpeg);base64,/.test(m.picture)
                        ? html`<img class="picture" src=${m.picture} alt="" />`
                        : m.text
                    }
                  </div>
                </li>`,
            )}
          </ol>`
    }
  </section>`;
}
