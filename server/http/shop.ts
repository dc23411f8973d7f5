// The shop page the app shows in its shop window: GET /shop/home/index?token=…&user_id=…
// lists the goods the operator lists, priced in points, each with a form that first asks
// for a confirmation naming the good and its points (POST /shop/home/confirm), whose form
// redeems it (POST /shop/home/redeem); its cancel goes back to the list. The page speaks the language the app names with `l` (the code
// its requests carry; Chinese without one), and the redeem form carries it on. Both accept only the shop token handed out at login, bound to
// that member's live session (never the session cookie). The token travels in the address,
// so every answer says `Referrer-Policy: no-referrer`, is never cached, and runs no script.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Member } from '../db/schema.ts';
import { formatCents } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { shopTokenMember } from '../domain/sessions.ts';
import { listedGood, listGoods, redeem, requireGoodId, requireRequestKey } from '../domain/shop.ts';
import { langFrom, t, type Lang } from '../domain/messages.ts';

export const SHOP_PATH = '/shop/home/index';
export const REDEEM_PATH = '/shop/home/redeem';
export const CONFIRM_PATH = '/shop/home/confirm';

/**
 * With `default-src 'none'` whatever is not listed is blocked, scripts included. Inline styles are
 * allowed because `page` embeds its style sheet, and forms may post only to this server.
 */
const SECURITY_HEADERS: Record<string, string> = {
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
};

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. With both quote
 * characters covered, the result fits element text and quoted attributes alike.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Query and body fields may be missing or, when repeated, arrays. These become an empty string, so
 * later checks deal with strings only.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const STYLE = `
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #222; background: #f5f6f8; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  .points { margin: 0 0 16px; color: #555; }
  .notice { padding: 12px; border-radius: 8px; margin: 0 0 16px; background: #e8f5e9; color: #1b5e20; }
  .notice.error { background: #fdecea; color: #8a1c12; }
  ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
  li { background: #fff; border-radius: 8px; padding: 12px; display: flex; align-items: center; gap: 12px; }
  .good { flex: 1; min-width: 0; overflow-wrap: anywhere; }
  .good-name { font-weight: 600; }
  .good-price { color: #c62828; }
  button { min-height: 44px; min-width: 88px; border: 0; border-radius: 22px; background: #c62828; color: #fff;
    font-size: 16px; }
  button:focus-visible { outline: 3px solid #1565c0; outline-offset: 2px; }
  .empty { color: #777; }
  .confirm { margin: 0 0 16px; overflow-wrap: anywhere; }
  .confirm-actions { display: flex; gap: 12px; flex-wrap: wrap; }
  button.secondary { background: #e0e0e0; color: #222; }
`;

/** The `lang` of a page in each language. */
const HTML_LANG: Record<Lang, string> = {
  zh: 'zh-CN',
  en: 'en',
  ru: 'ru',
  fr: 'fr',
  es: 'es',
  ar: 'ar',
  ko: 'ko',
  ja: 'ja',
};

/**
 * The title is escaped here, but `body` is inserted as it is: callers must escape every value they
 * put into it.
 */
function page(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${HTML_LANG[lang]}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * Only the value is escaped; the name goes in raw and has to be a fixed word from this code.
 */
const hiddenField = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * The balance shown is the one in `member`, so after a debit the caller must pass a member read
 * afterwards.
 */
async function shopPage(
  ctx: AppContext,
  lang: Lang,
  member: Member,
  token: string,
  notice?: { text: string; error: boolean },
): Promise<string> {
  const goods = await listGoods(ctx.db);
  const hidden = hiddenField;
  const items = goods
    .map((g) => {
      // Points are kept in hundredths like money: 3000 becomes "30.00".
      const price = formatCents(Number(g.points));
      // A new key for each good on each rendering. Sending one form twice repeats its key and
      // counts as one redemption, while reloading the page allows another. 18 bytes give 24
      // characters without padding.
      const key = randomBytes(18).toString('base64url');
      return `<li>
  <div class="good"><div class="good-name">${escapeHtml(g.name)}</div>
  <div class="good-price">${escapeHtml(t(lang, 'shop_price', { points: price }))}</div></div>
  <form method="post" action="${CONFIRM_PATH}">
    ${hidden('token', token)}${hidden('user_id', String(member.uid))}${hidden('good_id', String(g.id))}${hidden('key', key)}${hidden('l', lang)}
    <button type="submit" aria-label="${escapeHtml(t(lang, 'shop_redeem_good', { name: g.name, points: price }))}">${escapeHtml(t(lang, 'shop_redeem'))}</button>
  </form>
</li>`;
    })
    .join('\n');
  // An error is announced to screen readers as an alert, a success as the quieter status.
  const noticeHtml = notice
    ? `<p class="notice${notice.error ? ' error' : ''}" role="${notice.error ? 'alert' : 'status'}">${escapeHtml(notice.text)}</p>`
    : '';
  // Escaped for the heading only. `page` gets the plain text below because it escapes the title
  // itself; passing this one would escape it twice.
  const title = escapeHtml(t(lang, 'shop_title'));
  return page(
    lang,
    t(lang, 'shop_title'),
    `<h1>${title}</h1>
<p class="points">${escapeHtml(t(lang, 'shop_my_points'))}<span class="my-points">${formatCents(Number(member.integral))}</span></p>
${noticeHtml}
${goods.length ? `<ul aria-label="${escapeHtml(t(lang, 'shop_goods'))}">${items}</ul>` : `<p class="empty">${escapeHtml(t(lang, 'shop_empty'))}</p>`}`,
  );
}

/** The confirmation of a redemption: the good and its points, "确认兑换" and "取消". */
function confirmPage(
  lang: Lang,
  member: Member,
  token: string,
  good: { id: number; name: string; points: number },
  key: string,
): string {
  const title = t(lang, 'shop_confirm_title');
  const question = t(lang, 'shop_confirm_text', { name: good.name, points: formatCents(Number(good.points)) });
  // Shared by both forms. The cancel form uses GET, so the browser turns these fields into the
  // query that the list page expects, language included.
  const who = hiddenField('token', token) + hiddenField('user_id', String(member.uid)) + hiddenField('l', lang);
  return page(
    lang,
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="confirm" id="confirm-text">${escapeHtml(question)}</p>
<div class="confirm-actions">
  <form method="post" action="${REDEEM_PATH}">
    ${who}${hiddenField('good_id', String(good.id))}${hiddenField('key', key)}
    <button type="submit" aria-describedby="confirm-text">${escapeHtml(t(lang, 'shop_confirm_ok'))}</button>
  </form>
  <form method="get" action="${SHOP_PATH}">
    ${who}
    <button type="submit" class="secondary">${escapeHtml(t(lang, 'shop_cancel'))}</button>
  </form>
</div>`,
  );
}

/**
 * Every page of the shop goes out through here, refusals too, so none can miss the security
 * headers.
 */
function sendHtml(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply.code(code).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(html);
}

async function memberOf(ctx: AppContext, token: unknown, userId: unknown): Promise<Member | undefined> {
  const uid = text(userId);
  // Only plain decimal digits without a leading zero pass, at most 16 of them. "100001x",
  // "0100001" or an empty id is turned away before the database is asked.
  if (!/^[1-9]\d{0,15}$/.test(uid)) return undefined;
  return shopTokenMember(ctx.db, text(token), Number(uid), ctx.now());
}

/**
 * Used for each failed check of token and id alike, so the answer doesn't tell which of the two
 * was wrong.
 */
function signedOut(reply: FastifyReply, lang: Lang): FastifyReply {
  const msg = t(lang, 'shop_signed_out');
  const title = t(lang, 'shop_title');
  return sendHtml(
    reply,
    403,
    page(lang, title, `<h1>${escapeHtml(title)}</h1><p class="notice error" role="alert">${escapeHtml(msg)}</p>`),
  );
}

export function registerShop(app: FastifyInstance, ctx: AppContext): void {
  app.get(SHOP_PATH, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // Read before the member is checked, so that the signed-out page can already use the language.
    const lang = langFrom(q.l);
    const member = await memberOf(ctx, q.token, q.user_id);
    if (!member) return signedOut(reply, lang);
    return sendHtml(reply, 200, await shopPage(ctx, lang, member, text(q.token)));
  });

  app.post(CONFIRM_PATH, async (request, reply) => {
    // A post without a body leaves this undefined; the empty object lets it fail the member check
    // like any other incomplete form.
    const f = (request.body ?? {}) as Record<string, unknown>;
    const lang = langFrom(f.l);
    const member = await memberOf(ctx, f.token, f.user_id);
    if (!member) return signedOut(reply, lang);
    const token = text(f.token);
    try {
      // Only reads the good, so asking moves no points. Name and price come from the database and
      // not from the form.
      const good = await listedGood(ctx.db, requireGoodId(text(f.good_id)));
      // Checked already here, so a form without a usable key is refused before the question is put
      // and not after the member has agreed.
      const key = requireRequestKey(text(f.key));
      return sendHtml(reply, 200, confirmPage(lang, member, token, good, key));
    } catch (e) {
      // A `Refusal` is an expected answer with a message for the member. Anything else is a real
      // failure and goes on to the framework's error handling.
      if (!(e instanceof Refusal)) throw e;
      return sendHtml(
        reply,
        200,
        await shopPage(ctx, lang, member, token, { text: t(lang, e.key, e.vars), error: true }),
      );
    }
  });

  app.post(REDEEM_PATH, async (request, reply) => {
    const f = (request.body ?? {}) as Record<string, unknown>;
    const lang = langFrom(f.l);
    const member = await memberOf(ctx, f.token, f.user_id);
    if (!member) return signedOut(reply, lang);
    // Kept as a string for the forms of the next page, which must carry the same token again.
    const token = text(f.token);
    try {
      const goodId = requireGoodId(text(f.good_id));
      const key = requireRequestKey(text(f.key));
      // The key goes along with the good, so a form sent again, even in parallel, leads to one
      // debit.
      const { redemption } = await redeem(ctx.db, member, { goodId, requestKey: key }, ctx.now());
      // `member` was read before the debit and still holds the old balance, 100.00 where 70.00 is
      // now right. If the session ended in the meantime, the earlier record is used and the
      // completed redemption is still reported.
      const now = (await shopTokenMember(ctx.db, token, member.uid, ctx.now())) ?? member;
      return sendHtml(
        reply,
        200,
        await shopPage(ctx, lang, now, token, { text: t(lang, 'redeemed', { name: redemption.name }), error: false }),
      );
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      // The member read at the start will do here, as a refused redemption leaves the balance as
      // it was. The list is drawn again with new keys, so the member can go on from it.
      return sendHtml(
        reply,
        200,
        await shopPage(ctx, lang, member, token, { text: t(lang, e.key, e.vars), error: true }),
      );
    }
  });
}
