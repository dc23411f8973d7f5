// A ledger row as the records lists show it: the reason's text in the reader's language,
// the amount with its sign, the balance after it, the other member, the whole row as one
// sentence of the reader's language (record_sentences.ts) and the time split into a date
// and a clock part, all as text formatted here (the clients never compute them).

import type { Selectable } from 'kysely';
import type { FinanceRecord } from '../../contract/operations/index_area.ts';
import type { LedgerTable } from '../db/schema.ts';
import { getTypeOf, type LedgerReason } from '../domain/ledger_reasons.ts';
import { formatCents, formatTvc } from '../domain/money.ts';
import type { Lang } from '../domain/messages.ts';
import { recordSentence } from './record_sentences.ts';

/** The zone the record times are shown in unless a setting names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/**
 * The short label of a row, sent as its type, while the full sentence comes from
 * record_sentences.ts. The Record types require an entry for each LedgerReason and a text for each
 * language, so a new reason or language does not type-check until this table is filled in. The
 * labels carry no placeholders and are sent exactly as written.
 */
const REASON_TEXTS: Record<LedgerReason, Record<Lang, string>> = {
  grant: {
    zh: '系统充值',
    en: 'Top-up by the administrator',
    ru: 'Пополнение администратором',
    fr: "Crédit par l'administrateur",
    es: 'Recarga del administrador',
    ar: 'شحن من المسؤول',
    ko: '관리자 충전',
    ja: '管理者によるチャージ',
  },
  deduct: {
    zh: '系统扣除',
    en: 'Deduction by the administrator',
    ru: 'Списание администратором',
    fr: "Débit par l'administrateur",
    es: 'Deducción del administrador',
    ar: 'خصم من المسؤول',
    ko: '관리자 차감',
    ja: '管理者による差し引き',
  },
  adjust: {
    zh: '系统调整',
    en: 'Adjustment by the administrator',
    ru: 'Корректировка администратором',
    fr: "Ajustement par l'administrateur",
    es: 'Ajuste del administrador',
    ar: 'تعديل من المسؤول',
    ko: '관리자 조정',
    ja: '管理者による調整',
  },
  transfer_out: {
    zh: '转出',
    en: 'Transfer out',
    ru: 'Исходящий перевод',
    fr: 'Transfert envoyé',
    es: 'Transferencia enviada',
    ar: 'تحويل صادر',
    ko: '이체 출금',
    ja: '送金',
  },
  transfer_in: {
    zh: '转入',
    en: 'Transfer in',
    ru: 'Входящий перевод',
    fr: 'Transfert reçu',
    es: 'Transferencia recibida',
    ar: 'تحويل وارد',
    ko: '이체 입금',
    ja: '入金',
  },
  exchange_out: {
    zh: '兑换积分',
    en: 'Exchanged for points',
    ru: 'Обмен на баллы',
    fr: 'Échange contre des points',
    es: 'Canje por puntos',
    ar: 'استبدال بالنقاط',
    ko: '포인트 교환',
    ja: 'ポイントに交換',
  },
  exchange_in: {
    zh: '积分兑换',
    en: 'Points from exchange',
    ru: 'Баллы за обмен',
    fr: "Points de l'échange",
    es: 'Puntos del canje',
    ar: 'نقاط من الاستبدال',
    ko: '교환 포인트',
    ja: '交換で得たポイント',
  },
  red_envelope: {
    zh: '红包',
    en: 'Red envelope',
    ru: 'Красный конверт',
    fr: 'Enveloppe rouge',
    es: 'Sobre rojo',
    ar: 'ظرف أحمر',
    ko: '돈봉투',
    ja: 'お年玉',
  },
  activation: {
    zh: '会员激活',
    en: 'Member activation',
    ru: 'Активация участника',
    fr: 'Activation du membre',
    es: 'Activación de miembro',
    ar: 'تفعيل العضوية',
    ko: '회원 활성화',
    ja: '会員の有効化',
  },
  withdraw_hold: {
    zh: '提现',
    en: 'Withdrawal',
    ru: 'Вывод средств',
    fr: 'Retrait',
    es: 'Retiro',
    ar: 'سحب',
    ko: '출금',
    ja: '出金',
  },
  withdraw_refund: {
    zh: '提现退回',
    en: 'Withdrawal returned',
    ru: 'Возврат вывода',
    fr: 'Retrait remboursé',
    es: 'Retiro devuelto',
    ar: 'إرجاع السحب',
    ko: '출금 반환',
    ja: '出金の返却',
  },
  shop_redeem: {
    zh: '商城兑换',
    en: 'Shop redemption',
    ru: 'Обмен в магазине',
    fr: 'Échange en boutique',
    es: 'Canje en la tienda',
    ar: 'استبدال في المتجر',
    ko: '쇼핑몰 교환',
    ja: 'ショップで交換',
  },
  // the exchange tab
  crowd_pay: {
    zh: '众筹支付',
    en: 'Crowdfunding payment',
    ru: 'Оплата краудфандинга',
    fr: 'Paiement de financement participatif',
    es: 'Pago de micromecenazgo',
    ar: 'دفع التمويل الجماعي',
    ko: '크라우드펀딩 결제',
    ja: 'クラウドファンディングの支払い',
  },
  crowd_tvc: {
    zh: '众筹获得TVC',
    en: 'TVC from crowdfunding',
    ru: 'TVC за краудфандинг',
    fr: 'TVC du financement participatif',
    es: 'TVC del micromecenazgo',
    ar: 'TVC من التمويل الجماعي',
    ko: '크라우드펀딩 TVC',
    ja: 'クラウドファンディングで得たTVC',
  },
  finance_place: {
    zh: '理财转入',
    en: 'Placed in a financial product',
    ru: 'Вложено в финансовый продукт',
    fr: 'Placé dans un produit financier',
    es: 'Colocado en un producto financiero',
    ar: 'مودَع في منتج مالي',
    ko: '재테크 상품에 예치',
    ja: '資産運用商品へ預け入れ',
  },
  finance_return: {
    zh: '理财本金退回',
    en: 'Financial product principal returned',
    ru: 'Возврат вложенной суммы',
    fr: 'Capital du produit financier rendu',
    es: 'Capital del producto financiero devuelto',
    ar: 'إرجاع أصل المنتج المالي',
    ko: '재테크 원금 반환',
    ja: '運用元本の返却',
  },
  finance_interest: {
    zh: '理财收益',
    en: 'Financial product interest',
    ru: 'Доход по финансовому продукту',
    fr: 'Intérêts du produit financier',
    es: 'Intereses del producto financiero',
    ar: 'عائد المنتج المالي',
    ko: '재테크 수익',
    ja: '運用収益',
  },
  krnt_hold: {
    zh: 'KRNT兑换',
    en: 'KRNT withdrawal',
    ru: 'Вывод KRNT',
    fr: 'Retrait KRNT',
    es: 'Retiro de KRNT',
    ar: 'سحب KRNT',
    ko: 'KRNT 출금',
    ja: 'KRNT出金',
  },
  krnt_refund: {
    zh: 'KRNT兑换退回',
    en: 'KRNT withdrawal returned',
    ru: 'Возврат вывода KRNT',
    fr: 'Retrait KRNT remboursé',
    es: 'Retiro de KRNT devuelto',
    ar: 'إرجاع سحب KRNT',
    ko: 'KRNT 출금 반환',
    ja: 'KRNT出金の返却',
  },
  market_hold: {
    zh: '交易挂单冻结',
    en: 'Held for a market order',
    ru: 'Заморожено под ордер',
    fr: 'Bloqué pour un ordre',
    es: 'Retenido para una orden',
    ar: 'محجوز لأمر تداول',
    ko: '거래 주문 동결',
    ja: '取引注文の凍結',
  },
  market_release: {
    zh: '交易冻结退回',
    en: 'Market hold returned',
    ru: 'Возврат замороженного',
    fr: 'Blocage restitué',
    es: 'Retención devuelta',
    ar: 'إرجاع المبلغ المحجوز',
    ko: '거래 동결 반환',
    ja: '凍結の返却',
  },
  market_receive: {
    zh: '交易买入到账',
    en: 'Bought in the market',
    ru: 'Покупка зачислена',
    fr: 'Achat reçu',
    es: 'Compra recibida',
    ar: 'استلام الشراء',
    ko: '거래 매입 입금',
    ja: '購入分の入金',
  },
};

/** The reason's text in the language; the key itself for a reason this table does not know. */
export function reasonText(reason: string, lang: Lang): string {
  // hasOwn keeps a reason such as "toString" from matching an inherited property, and it is what
  // makes the cast to LedgerReason hold. An unlisted reason comes back as its raw key, so the row
  // still has a type to show, and recordSentence puts the same key into its fallback sentence.
  return Object.hasOwn(REASON_TEXTS, reason) ? REASON_TEXTS[reason as LedgerReason][lang] : reason;
}

/** A signed amount: "+12.00" for money in, "-12.00" for money out. */
export function signedCents(cents: number): string {
  // Only the plus is added here, because formatCents already writes the minus: 1234 gives "+12.34"
  // and -5 gives "-0.05". Zero takes the second branch and stays "0.00", with no sign.
  return cents > 0 ? `+${formatCents(cents)}` : formatCents(cents);
}

/** A signed TVC amount: "+1.5000" in, "-1.5000" out. */
export function signedTvc(units: number): string {
  // Same rule as signedCents, but one unit is 0.0001 TVC: 166500 gives "+16.6500". Passing cents
  // here would show an amount a hundred times too small.
  return units > 0 ? `+${formatTvc(units)}` : formatTvc(units);
}

/**
 * One formatter per zone name, kept for the life of the process, since building an
 * Intl.DateTimeFormat costs far more than using it and a list formats one time per row. Entries
 * are not removed, so the map grows with the number of different zone names passed in.
 */
const partsCache = new Map<string, Intl.DateTimeFormat>();

/** "2026-12-23" and "18:05:09" for a time in milliseconds, in the zone. */
export function timeParts(ms: number, timeZone = DEFAULT_TIME_ZONE): { ymd: string; clock: string } {
  let f = partsCache.get(timeZone);
  if (!f) {
    // The numeric and 2-digit options give padded parts, and h23 makes midnight "00" where a
    // 24-hour cycle counted from 1 would give "24". The locale's order and separators do not
    // matter, because timeParts puts the parts together itself. A zone name the runtime does not
    // know throws a RangeError here, before anything is cached.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    partsCache.set(timeZone, f);
  }
  // Turns the list of parts into an object keyed by part type, so that year, month and the rest
  // can be picked by name. The separators all share the type "literal" and overwrite one another,
  // which is harmless as they are not read. A NaN time throws a RangeError in formatToParts.
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
  return { ymd: `${p.year}-${p.month}-${p.day}`, clock: `${p.hour}:${p.minute}:${p.second}` };
}

/** One records-list row for a ledger row. */
export function financeRecord(row: Selectable<LedgerTable>, lang: Lang, timeZone?: string): FinanceRecord {
  // An omitted timeZone arrives as undefined, which makes timeParts use its default zone. Date and
  // clock come from one call, so both belong to the same zone: 16:30 UTC shown in Shanghai moves
  // the date on as well.
  const { ymd, clock } = timeParts(row.created_at, timeZone);
  const type = reasonText(row.reason, lang);
  // TVC rows count 0.0001 TVC, the others cents
  const amount = row.kind === 'tvc' ? signedTvc(row.amount) : signedCents(row.amount);
  // Tested against null and not for truthiness, so just a missing counterparty gives "". That
  // empty string is also what tells recordSentence to leave the member out.
  const member = row.counterparty_uid === null ? '' : String(row.counterparty_uid);
  // The amount, member and type go into the sentence as the same strings that fill the separate
  // fields, so the two cannot disagree within a row. The balance takes its unit from row.kind just
  // as the amount does, but through the plain formatters, so a positive balance has no plus: 7500
  // cents is "75.00".
  return {
    type,
    get_nums: amount,
    today_nums: row.kind === 'tvc' ? formatTvc(row.balance_after) : formatCents(row.balance_after),
    get_type: getTypeOf(row.reason),
    get_id: member,
    get_desc: recordSentence(row.reason, lang, { amount, member, type }),
    get_timeymd: ymd,
    get_timedate: clock,
  };
}
