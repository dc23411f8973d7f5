// One sentence per kind of ledger row, written whole in each language: what happened, the
// other member where the row has one, and the signed amount ("转账给会员 100002：-50.00",
// "Transfer to member 100002: -50.00"). A row without another member takes its kind's
// sentence without one, never an empty "()". The records lists send it as `get_desc`,
// in the language of the request's `l`; the finance detail shows it as received.
//
// In Arabic each filled value is isolated (U+2066 … U+2069), so that a signed amount or a
// member's number stays one left-to-right run inside the right-to-left sentence.

import type { LedgerReason } from '../domain/ledger_reasons.ts';
import type { Lang } from '../domain/messages.ts';

/**
 * One text for each language. Record makes a missing language a type error, which is why
 * recordSentence can index by lang with no fallback to another language.
 */
type Texts = Record<Lang, string>;

/**
 * The two forms a kind can have. The alone form is required because recordSentence falls back to
 * it whenever there is no member to name or the kind has no withMember form. Leaving withMember
 * out means that a member passed for such a kind is dropped from the sentence, not reported as an
 * error.
 */
interface Sentences {
  /** the row without another member: {amount} */
  alone: Texts;
  /** the row with another member: {member} and {amount} */
  withMember?: Texts;
}

/**
 * Keyed by LedgerReason, so a new reason does not type-check until it has its sentences here.
 * Punctuation belongs to the template, since nothing is added around the values later: Chinese and
 * Japanese use the full-width colon with no space after it, French puts a space before its colon.
 * Placeholders may stand anywhere, as in Korean, where {member} comes first. The short type texts
 * are a separate table in records.ts and can differ for the same kind (grant is 管理员充值 here and
 * 系统充值 there), so a change of wording in one does not reach the other.
 */
const SENTENCES: Record<LedgerReason, Sentences> = {
  grant: {
    alone: {
      zh: '管理员充值：{amount}',
      en: 'Top-up by the administrator: {amount}',
      ru: 'Пополнение администратором: {amount}',
      fr: "Crédit par l'administrateur : {amount}",
      es: 'Recarga del administrador: {amount}',
      ar: 'شحن من المسؤول: {amount}',
      ko: '관리자 충전: {amount}',
      ja: '管理者によるチャージ：{amount}',
    },
  },
  deduct: {
    alone: {
      zh: '管理员扣除：{amount}',
      en: 'Deduction by the administrator: {amount}',
      ru: 'Списание администратором: {amount}',
      fr: "Débit par l'administrateur : {amount}",
      es: 'Deducción del administrador: {amount}',
      ar: 'خصم من المسؤول: {amount}',
      ko: '관리자 차감: {amount}',
      ja: '管理者による差し引き：{amount}',
    },
  },
  adjust: {
    alone: {
      zh: '管理员调整：{amount}',
      en: 'Adjustment by the administrator: {amount}',
      ru: 'Корректировка администратором: {amount}',
      fr: "Ajustement par l'administrateur : {amount}",
      es: 'Ajuste del administrador: {amount}',
      ar: 'تعديل من المسؤول: {amount}',
      ko: '관리자 조정: {amount}',
      ja: '管理者による調整：{amount}',
    },
  },
  transfer_out: {
    alone: {
      zh: '转账转出：{amount}',
      en: 'Transfer sent: {amount}',
      ru: 'Исходящий перевод: {amount}',
      fr: 'Virement envoyé : {amount}',
      es: 'Transferencia enviada: {amount}',
      ar: 'تحويل صادر: {amount}',
      ko: '이체 출금: {amount}',
      ja: '送金：{amount}',
    },
    withMember: {
      zh: '转账给会员 {member}：{amount}',
      en: 'Transfer to member {member}: {amount}',
      ru: 'Перевод участнику {member}: {amount}',
      fr: 'Virement au membre {member} : {amount}',
      es: 'Transferencia al miembro {member}: {amount}',
      ar: 'تحويل إلى العضو {member}: {amount}',
      ko: '{member} 회원에게 이체: {amount}',
      ja: '会員 {member} への送金：{amount}',
    },
  },
  transfer_in: {
    alone: {
      zh: '收到转账：{amount}',
      en: 'Transfer received: {amount}',
      ru: 'Входящий перевод: {amount}',
      fr: 'Virement reçu : {amount}',
      es: 'Transferencia recibida: {amount}',
      ar: 'تحويل وارد: {amount}',
      ko: '이체 입금: {amount}',
      ja: '入金：{amount}',
    },
    withMember: {
      zh: '收到会员 {member} 的转账：{amount}',
      en: 'Transfer from member {member}: {amount}',
      ru: 'Перевод от участника {member}: {amount}',
      fr: 'Virement du membre {member} : {amount}',
      es: 'Transferencia del miembro {member}: {amount}',
      ar: 'تحويل من العضو {member}: {amount}',
      ko: '{member} 회원의 이체: {amount}',
      ja: '会員 {member} からの入金：{amount}',
    },
  },
  exchange_out: {
    alone: {
      zh: '云晶贝兑换积分：{amount}',
      en: 'Balance exchanged for points: {amount}',
      ru: 'Обмен баланса на баллы: {amount}',
      fr: 'Solde échangé contre des points : {amount}',
      es: 'Saldo canjeado por puntos: {amount}',
      ar: 'استبدال الرصيد بنقاط: {amount}',
      ko: '잔액을 포인트로 교환: {amount}',
      ja: '残高をポイントに交換：{amount}',
    },
  },
  exchange_in: {
    alone: {
      zh: '兑换获得积分：{amount}',
      en: 'Points from an exchange: {amount}',
      ru: 'Баллы за обмен: {amount}',
      fr: 'Points obtenus par échange : {amount}',
      es: 'Puntos obtenidos por canje: {amount}',
      ar: 'نقاط من الاستبدال: {amount}',
      ko: '교환으로 받은 포인트: {amount}',
      ja: '交換で得たポイント：{amount}',
    },
  },
  red_envelope: {
    alone: {
      zh: '领取红包：{amount}',
      en: 'Red envelope claimed: {amount}',
      ru: 'Получен красный конверт: {amount}',
      fr: 'Enveloppe rouge reçue : {amount}',
      es: 'Sobre rojo recibido: {amount}',
      ar: 'استلام ظرف أحمر: {amount}',
      ko: '돈봉투 받기: {amount}',
      ja: 'お年玉の受け取り：{amount}',
    },
  },
  activation: {
    alone: {
      zh: '会员激活：{amount}',
      en: 'Membership activation: {amount}',
      ru: 'Активация участника: {amount}',
      fr: 'Activation du compte : {amount}',
      es: 'Activación de la cuenta: {amount}',
      ar: 'تفعيل العضوية: {amount}',
      ko: '회원 활성화: {amount}',
      ja: '会員の有効化：{amount}',
    },
  },
  withdraw_hold: {
    alone: {
      zh: '申请提现：{amount}',
      en: 'Withdrawal requested: {amount}',
      ru: 'Заявка на вывод: {amount}',
      fr: 'Demande de retrait : {amount}',
      es: 'Solicitud de retiro: {amount}',
      ar: 'طلب سحب: {amount}',
      ko: '출금 신청: {amount}',
      ja: '出金申請：{amount}',
    },
  },
  withdraw_refund: {
    alone: {
      zh: '提现被拒，退回：{amount}',
      en: 'Refused withdrawal returned: {amount}',
      ru: 'Возврат по отклонённому выводу: {amount}',
      fr: 'Retrait refusé, montant restitué : {amount}',
      es: 'Retiro rechazado, importe devuelto: {amount}',
      ar: 'إرجاع سحب مرفوض: {amount}',
      ko: '거절된 출금 반환: {amount}',
      ja: '却下された出金の返却：{amount}',
    },
  },
  shop_redeem: {
    alone: {
      zh: '商城兑换：{amount}',
      en: 'Shop redemption: {amount}',
      ru: 'Обмен в магазине: {amount}',
      fr: 'Échange en boutique : {amount}',
      es: 'Canje en la tienda: {amount}',
      ar: 'استبدال في المتجر: {amount}',
      ko: '쇼핑몰 교환: {amount}',
      ja: 'ショップでの交換：{amount}',
    },
  },
  crowd_pay: {
    alone: {
      zh: '认购众筹：{amount}',
      en: 'Crowdfunding subscription: {amount}',
      ru: 'Участие в краудфандинге: {amount}',
      fr: 'Souscription à un financement participatif : {amount}',
      es: 'Suscripción a un micromecenazgo: {amount}',
      ar: 'اشتراك في التمويل الجماعي: {amount}',
      ko: '크라우드펀딩 참여: {amount}',
      ja: 'クラウドファンディングへの参加：{amount}',
    },
  },
  crowd_tvc: {
    alone: {
      zh: '众筹获得TVC：{amount}',
      en: 'TVC from crowdfunding: {amount}',
      ru: 'TVC за краудфандинг: {amount}',
      fr: 'TVC du financement participatif : {amount}',
      es: 'TVC del micromecenazgo: {amount}',
      ar: 'TVC من التمويل الجماعي: {amount}',
      ko: '크라우드펀딩으로 받은 TVC: {amount}',
      ja: 'クラウドファンディングで得たTVC：{amount}',
    },
  },
  finance_place: {
    alone: {
      zh: '转入理财：{amount}',
      en: 'Placed in a financial product: {amount}',
      ru: 'Вложено в финансовый продукт: {amount}',
      fr: 'Placement dans un produit financier : {amount}',
      es: 'Colocado en un producto financiero: {amount}',
      ar: 'إيداع في منتج مالي: {amount}',
      ko: '재테크 상품 예치: {amount}',
      ja: '資産運用商品への預け入れ：{amount}',
    },
  },
  finance_return: {
    alone: {
      zh: '理财本金退回：{amount}',
      en: 'Financial product principal returned: {amount}',
      ru: 'Возврат вложенной суммы: {amount}',
      fr: 'Capital du placement restitué : {amount}',
      es: 'Capital del producto financiero devuelto: {amount}',
      ar: 'إرجاع أصل المنتج المالي: {amount}',
      ko: '재테크 원금 반환: {amount}',
      ja: '運用元本の返却：{amount}',
    },
  },
  finance_interest: {
    alone: {
      zh: '理财收益：{amount}',
      en: 'Financial product interest: {amount}',
      ru: 'Доход по финансовому продукту: {amount}',
      fr: 'Intérêts du placement : {amount}',
      es: 'Intereses del producto financiero: {amount}',
      ar: 'عائد المنتج المالي: {amount}',
      ko: '재테크 수익: {amount}',
      ja: '運用収益：{amount}',
    },
  },
  krnt_hold: {
    alone: {
      zh: '申请KRNT兑换：{amount}',
      en: 'KRNT withdrawal requested: {amount}',
      ru: 'Заявка на вывод KRNT: {amount}',
      fr: 'Demande de retrait KRNT : {amount}',
      es: 'Solicitud de retiro de KRNT: {amount}',
      ar: 'طلب سحب KRNT: {amount}',
      ko: 'KRNT 출금 신청: {amount}',
      ja: 'KRNT出金申請：{amount}',
    },
  },
  krnt_refund: {
    alone: {
      zh: 'KRNT兑换被拒，退回：{amount}',
      en: 'Refused KRNT withdrawal returned: {amount}',
      ru: 'Возврат по отклонённому выводу KRNT: {amount}',
      fr: 'Retrait KRNT refusé, montant restitué : {amount}',
      es: 'Retiro de KRNT rechazado, importe devuelto: {amount}',
      ar: 'إرجاع سحب KRNT مرفوض: {amount}',
      ko: '거절된 KRNT 출금 반환: {amount}',
      ja: '却下されたKRNT出金の返却：{amount}',
    },
  },
  market_hold: {
    alone: {
      zh: '交易挂单冻结：{amount}',
      en: 'Held for a market order: {amount}',
      ru: 'Заморожено под ордер: {amount}',
      fr: 'Bloqué pour un ordre : {amount}',
      es: 'Retenido para una orden: {amount}',
      ar: 'محجوز لأمر تداول: {amount}',
      ko: '거래 주문 동결: {amount}',
      ja: '取引注文の凍結：{amount}',
    },
    withMember: {
      zh: '与会员 {member} 交易，冻结：{amount}',
      en: 'Held for a trade with member {member}: {amount}',
      ru: 'Заморожено для сделки с участником {member}: {amount}',
      fr: 'Bloqué pour un échange avec le membre {member} : {amount}',
      es: 'Retenido para una operación con el miembro {member}: {amount}',
      ar: 'محجوز لصفقة مع العضو {member}: {amount}',
      ko: '{member} 회원과의 거래로 동결: {amount}',
      ja: '会員 {member} との取引で凍結：{amount}',
    },
  },
  market_release: {
    alone: {
      zh: '交易冻结退回：{amount}',
      en: 'Market hold returned: {amount}',
      ru: 'Возврат замороженной суммы: {amount}',
      fr: 'Blocage restitué : {amount}',
      es: 'Retención devuelta: {amount}',
      ar: 'إرجاع المبلغ المحجوز: {amount}',
      ko: '거래 동결 해제: {amount}',
      ja: '凍結の解除：{amount}',
    },
    withMember: {
      zh: '与会员 {member} 的交易冻结退回：{amount}',
      en: 'Returned from a trade with member {member}: {amount}',
      ru: 'Возврат по сделке с участником {member}: {amount}',
      fr: 'Restitué après un échange avec le membre {member} : {amount}',
      es: 'Devuelto de una operación con el miembro {member}: {amount}',
      ar: 'إرجاع من صفقة مع العضو {member}: {amount}',
      ko: '{member} 회원과의 거래 동결 해제: {amount}',
      ja: '会員 {member} との取引の凍結解除：{amount}',
    },
  },
  market_receive: {
    alone: {
      zh: '交易买入到账：{amount}',
      en: 'Bought in the market: {amount}',
      ru: 'Покупка на рынке: {amount}',
      fr: 'Achat reçu : {amount}',
      es: 'Compra recibida: {amount}',
      ar: 'استلام الشراء: {amount}',
      ko: '거래 매수 입금: {amount}',
      ja: '購入分の入金：{amount}',
    },
    withMember: {
      zh: '从会员 {member} 买入到账：{amount}',
      en: 'Bought from member {member}: {amount}',
      ru: 'Покупка у участника {member}: {amount}',
      fr: 'Achat auprès du membre {member} : {amount}',
      es: 'Compra al miembro {member}: {amount}',
      ar: 'شراء من العضو {member}: {amount}',
      ko: '{member} 회원에게서 매수: {amount}',
      ja: '会員 {member} からの購入：{amount}',
    },
  },
};

/** A row of a kind this table does not know: its type text and the amount. */
const FALLBACK: Sentences = {
  alone: {
    zh: '{type}：{amount}',
    en: '{type}: {amount}',
    ru: '{type}: {amount}',
    fr: '{type} : {amount}',
    es: '{type}: {amount}',
    ar: '{type}: {amount}',
    ko: '{type}: {amount}',
    ja: '{type}：{amount}',
  },
};

/** The kinds that have a sentence of their own. */
export const SENTENCE_REASONS = Object.keys(SENTENCES) as LedgerReason[];

/**
 * Opens a run that is laid out left to right whatever surrounds it. Without it the bidirectional
 * algorithm may show the minus of "-50.00" on the other side of the number in an Arabic sentence.
 * Used for the amount and the member's number.
 */
const LRI = '\u2066';
/**
 * Opens a run whose direction comes from its first strongly directional character. Used for the
 * type text, which can be Arabic or, for an unknown reason, a Latin key such as something_new;
 * forcing left to right would lay out an Arabic text wrongly.
 */
const FSI = '\u2068';
/**
 * Closes a run opened by either mark. The two must come in pairs: an isolate left open reaches to
 * the end of the paragraph and would take the rest of the sentence with it.
 */
const PDI = '\u2069';

/**
 * The values a template can be filled with, all of them finished text: nothing here formats a
 * number, adds a sign or looks up a language. financeRecord builds them from a ledger row. The
 * type is required for known kinds as well, although only the fallback templates use it, because
 * the caller need not know which reasons have a sentence.
 */
export interface SentenceValues {
  /** the signed amount as the list shows it ("-50.00") */
  amount: string;
  /** the other member's UID, or '' when the row has none */
  member: string;
  /** the kind's text, for a kind without a sentence */
  type: string;
}

/** The row told as one sentence in the language; the other member only when there is one. */
export function recordSentence(reason: string, lang: Lang, v: SentenceValues): string {
  // The reason is a plain string, so it may be one that LedgerReason does not list. hasOwn looks
  // at the table's own keys only; a direct lookup of "constructor" would find an inherited
  // property and then fail on its missing texts. The cast holds only because of this check.
  const s = Object.hasOwn(SENTENCES, reason) ? SENTENCES[reason as LedgerReason] : FALLBACK;
  // The member form needs both a member and a kind that has such a text. In English, transfer_out
  // with "100002" gives "Transfer to member {member}: {amount}", transfer_out with "" gives
  // "Transfer sent: {amount}", and grant with "100002" still gives its alone text. The member is
  // compared with the empty string, so a caller has to turn null into "" first, as financeRecord
  // does.
  const template = v.member !== '' && s.withMember ? s.withMember[lang] : s.alone[lang];
  // The keys are the placeholder names as the templates spell them. A new placeholder needs a key
  // here as well as a field in SentenceValues, or it stays in the sentence unfilled.
  const values: Record<string, string> = { amount: v.amount, member: v.member, type: v.type };
  // Fills the placeholders in one pass: "Transfer to member {member}: {amount}" with "100002" and
  // "-50.00" becomes "Transfer to member 100002: -50.00". Inserted text is not searched again, so
  // a type that happened to contain "{amount}" would stay as it is. Returning the value from a
  // function also keeps a "$" in it literal, where a replacement string would read "$&" as a
  // pattern.
  return template.replace(/\{(\w+)\}/g, (all, name: string) => {
    // An unknown name keeps its braces instead of turning into "undefined", so the mistake is
    // visible in the text and the tests can find it.
    if (!Object.hasOwn(values, name)) return all;
    const value = values[name];
    // Outside Arabic the value goes in bare, so a search or comparison on those sentences meets no
    // invisible characters. An empty value is not wrapped either, which avoids a pair of marks
    // around nothing. In Arabic, "-50.00" goes in as U+2066, "-50.00", U+2069, two characters
    // longer than it looks.
    if (lang !== 'ar' || value === '') return value;
    // numbers read left to right as one run; a text keeps its own direction
    return (name === 'type' ? FSI : LRI) + value + PDI;
  });
}
