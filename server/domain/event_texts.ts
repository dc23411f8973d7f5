// What a member's event says, in each of the eight languages: "<nickname> paid ¥500.00
// for your sale", named by the side and the counterparty the event was written with. The
// inbox, the live channel's banner and the operator's command line word events here; an
// event of the member's own move says nothing (it only updates the member's other devices).

import { isMessageKey, t, type Lang } from './messages.ts';

/**
 * Because this is a Record over Lang, an entry that lacks a language, or a language added to Lang
 * without its line in every entry, fails type checking. Placeholder names are plain text to the
 * compiler, so a misspelt one is not caught there.
 */
type Texts = Record<Lang, string>;

/**
 * Stored events hold only their data and are worded when shown, so an edit here also rewords
 * events already written. The names in braces must be keys of the data the event was written with:
 * renaming {paid} to {amount} would leave older order_paid rows showing the braces. Values are
 * filled by name, not position, so each language may order them as its grammar needs. `satisfies`
 * checks every entry against Texts yet keeps the exact keys, which a plain annotation would widen
 * to string.
 */
const TEXTS = {
  order_taken_sell: {
    zh: '{name} 接了您的卖单（{amount}），请等待对方打款',
    en: '{name} took your sell order of {amount}; wait for the payment',
    ru: '{name} принял(а) ваш ордер на продажу {amount}; ожидайте оплату',
    fr: '{name} a pris votre ordre de vente de {amount} ; attendez le paiement',
    es: '{name} tomó tu orden de venta de {amount}; espera el pago',
    ar: 'قَبِل {name} أمر البيع الخاص بك بقيمة {amount}؛ انتظر الدفع',
    ko: '{name}님이 회원님의 판매 주문({amount})을 접수했습니다. 입금을 기다려 주세요',
    ja: '{name}さんがあなたの売り注文（{amount}）を引き受けました。支払いをお待ちください',
  },
  order_taken_buy: {
    zh: '{name} 接了您的买单（{amount}），请尽快打款',
    en: '{name} took your buy order of {amount}; please pay now',
    ru: '{name} принял(а) ваш ордер на покупку {amount}; оплатите сейчас',
    fr: '{name} a pris votre ordre d’achat de {amount} ; veuillez payer maintenant',
    es: '{name} tomó tu orden de compra de {amount}; paga ahora',
    ar: 'قَبِل {name} أمر الشراء الخاص بك بقيمة {amount}؛ يُرجى الدفع الآن',
    ko: '{name}님이 회원님의 구매 주문({amount})을 접수했습니다. 지금 입금해 주세요',
    ja: '{name}さんがあなたの買い注文（{amount}）を引き受けました。今すぐお支払いください',
  },
  order_paid: {
    zh: '{name} 已为您的卖单支付 {paid}，请确认收款',
    en: '{name} paid {paid} for your sale; please confirm receipt',
    ru: '{name} оплатил(а) {paid} за вашу продажу; подтвердите получение',
    fr: '{name} a payé {paid} pour votre vente ; confirmez la réception',
    es: '{name} pagó {paid} por tu venta; confirma la recepción',
    ar: 'دفع {name} مبلغ {paid} مقابل عملية البيع الخاصة بك؛ يُرجى تأكيد الاستلام',
    ko: '{name}님이 회원님의 판매 대금 {paid}을 입금했습니다. 수령을 확인해 주세요',
    ja: '{name}さんがあなたの売りに {paid} を支払いました。受け取りを確認してください',
  },
  order_done: {
    zh: '{name} 已确认收款，{amount} 已到账',
    en: '{name} confirmed your payment; {amount} is now yours',
    ru: '{name} подтвердил(а) получение оплаты; {amount} зачислено вам',
    fr: '{name} a confirmé votre paiement ; {amount} vous est crédité',
    es: '{name} confirmó tu pago; {amount} ya es tuyo',
    ar: 'أكد {name} استلام دفعتك؛ أصبح {amount} في رصيدك',
    ko: '{name}님이 입금을 확인했습니다. {amount}이 지급되었습니다',
    ja: '{name}さんが支払いを確認しました。{amount} が入金されました',
  },
  order_expired_poster: {
    zh: '订单{id}（{amount}）未在时限内打款，已重新上架',
    en: 'Order {id} ({amount}) was not paid in time and is listed again',
    ru: 'Ордер {id} ({amount}) не оплачен вовремя и снова выставлен',
    fr: 'L’ordre {id} ({amount}) n’a pas été payé à temps et est de nouveau en ligne',
    es: 'La orden {id} ({amount}) no se pagó a tiempo y vuelve a estar publicada',
    ar: 'لم يُدفع الأمر {id} ({amount}) في الوقت المحدد وأُعيد عرضه',
    ko: '주문 {id}({amount})이 기한 내 입금되지 않아 다시 등록되었습니다',
    ja: '注文{id}（{amount}）は期限内に支払われず、再び掲載されました',
  },
  order_expired_taker: {
    zh: '您接的订单{id}（{amount}）未在时限内打款，已退回大厅',
    en: 'Order {id} ({amount}) that you took was not paid in time and went back to the hall',
    ru: 'Принятый вами ордер {id} ({amount}) не оплачен вовремя и вернулся в зал',
    fr: 'L’ordre {id} ({amount}) que vous aviez pris n’a pas été payé à temps et est revenu dans la salle',
    es: 'La orden {id} ({amount}) que tomaste no se pagó a tiempo y volvió a la sala',
    ar: 'لم يُدفع الأمر {id} ({amount}) الذي قبلته في الوقت المحدد وعاد إلى القاعة',
    ko: '회원님이 접수한 주문 {id}({amount})이 기한 내 입금되지 않아 거래소로 돌아갔습니다',
    ja: 'あなたが引き受けた注文{id}（{amount}）は期限内に支払われず、取引所に戻りました',
  },
  order_disputed: {
    zh: '订单{id}（{amount}）未在时限内确认收款，已交由客服处理',
    en: 'Order {id} ({amount}) was not confirmed in time; an operator will decide it',
    ru: 'Ордер {id} ({amount}) не подтверждён вовремя; решение примет оператор',
    fr: 'L’ordre {id} ({amount}) n’a pas été confirmé à temps ; un opérateur va trancher',
    es: 'La orden {id} ({amount}) no se confirmó a tiempo; un operador la resolverá',
    ar: 'لم يُؤكَّد الأمر {id} ({amount}) في الوقت المحدد؛ سيبتّ فيه أحد المشغلين',
    ko: '주문 {id}({amount})이 기한 내 확인되지 않아 운영자가 처리합니다',
    ja: '注文{id}（{amount}）は期限内に確認されなかったため、運営者が判断します',
  },
  order_resolved_buyer: {
    zh: '客服已将订单{id}（{amount}）判给买家，交易完成',
    en: 'An operator decided order {id} ({amount}) for the buyer; the trade is complete',
    ru: 'Оператор решил ордер {id} ({amount}) в пользу покупателя; сделка завершена',
    fr: 'Un opérateur a tranché l’ordre {id} ({amount}) en faveur de l’acheteur ; l’échange est terminé',
    es: 'Un operador resolvió la orden {id} ({amount}) a favor del comprador; la operación está completa',
    ar: 'حسم أحد المشغلين الأمر {id} ({amount}) لصالح المشتري؛ اكتملت الصفقة',
    ko: '운영자가 주문 {id}({amount})을 구매자에게 유리하게 처리했습니다. 거래가 완료되었습니다',
    ja: '運営者が注文{id}（{amount}）を買い手側に判断しました。取引完了です',
  },
  order_resolved_seller: {
    zh: '客服已将订单{id}（{amount}）判给卖家，冻结金额已退回卖家',
    en: 'An operator decided order {id} ({amount}) for the seller; the held amount went back to the seller',
    ru: 'Оператор решил ордер {id} ({amount}) в пользу продавца; удержанная сумма возвращена продавцу',
    fr: 'Un opérateur a tranché l’ordre {id} ({amount}) en faveur du vendeur ; le montant bloqué lui est rendu',
    es: 'Un operador resolvió la orden {id} ({amount}) a favor del vendedor; el importe retenido volvió al vendedor',
    ar: 'حسم أحد المشغلين الأمر {id} ({amount}) لصالح البائع؛ أُعيد المبلغ المحجوز إلى البائع',
    ko: '운영자가 주문 {id}({amount})을 판매자에게 유리하게 처리했습니다. 보류 금액이 판매자에게 반환되었습니다',
    ja: '運営者が注文{id}（{amount}）を売り手側に判断しました。保留額は売り手に戻りました',
  },
  transfer_received: {
    zh: '{name} 向您转账 {amount}',
    en: '{name} sent you {amount}',
    ru: '{name} перевёл(а) вам {amount}',
    fr: '{name} vous a envoyé {amount}',
    es: '{name} te envió {amount}',
    ar: 'أرسل إليك {name} مبلغ {amount}',
    ko: '{name}님이 {amount}을 보냈습니다',
    ja: '{name}さんから {amount} が届きました',
  },
  red_envelope: {
    zh: '您收到一个 {amount} 的红包，快去首页领取吧',
    en: 'You received a red envelope of {amount}; claim it on the home tab',
    ru: 'Вы получили красный конверт на {amount}; заберите его на главной',
    fr: 'Vous avez reçu une enveloppe rouge de {amount} ; récupérez-la sur l’accueil',
    es: 'Recibiste un sobre rojo de {amount}; recógelo en la pestaña de inicio',
    ar: 'تلقيت ظرفًا أحمر بقيمة {amount}؛ استلمه من الصفحة الرئيسية',
    ko: '{amount} 홍바오가 도착했습니다. 홈에서 받으세요',
    ja: '{amount} のお年玉が届きました。ホームで受け取ってください',
  },
  withdrawal_processed: {
    zh: '您的 {what} 提现 {amount} 已处理',
    en: 'Your {what} withdrawal of {amount} was paid out',
    ru: 'Ваш вывод {what} на {amount} выплачен',
    fr: 'Votre retrait {what} de {amount} a été versé',
    es: 'Tu retiro de {what} de {amount} se ha pagado',
    ar: 'تم صرف سحب {what} الخاص بك بقيمة {amount}',
    ko: '{what} 출금 {amount}이 처리되었습니다',
    ja: '{what} の出金 {amount} が処理されました',
  },
  withdrawal_refused: {
    zh: '您的 {what} 提现 {amount} 被拒绝，金额已退回',
    en: 'Your {what} withdrawal of {amount} was refused; the amount is back in your account',
    ru: 'Ваш вывод {what} на {amount} отклонён; сумма возвращена',
    fr: 'Votre retrait {what} de {amount} a été refusé ; le montant vous est rendu',
    es: 'Tu retiro de {what} de {amount} fue rechazado; el importe ha vuelto a tu cuenta',
    ar: 'رُفض سحب {what} الخاص بك بقيمة {amount}؛ أُعيد المبلغ إلى حسابك',
    ko: '{what} 출금 {amount}이 거절되어 금액이 반환되었습니다',
    ja: '{what} の出金 {amount} は却下され、金額は返金されました',
  },
  registration_approved: {
    zh: '您的注册已通过审核，欢迎加入',
    en: 'Your registration was approved. Welcome!',
    ru: 'Ваша регистрация одобрена. Добро пожаловать!',
    fr: 'Votre inscription a été approuvée. Bienvenue !',
    es: 'Tu registro ha sido aprobado. ¡Bienvenido!',
    ar: 'تمت الموافقة على تسجيلك. أهلًا بك!',
    ko: '가입이 승인되었습니다. 환영합니다!',
    ja: '登録が承認されました。ようこそ！',
  },
  payout_paid: {
    zh: '理财到期：本金 {principal} 与收益 {interest} 已到账',
    en: 'Your financial placement matured: {principal} and {interest} interest were paid to you',
    ru: 'Срок вклада истёк: вам выплачено {principal} и доход {interest}',
    fr: 'Votre placement est arrivé à échéance : {principal} et {interest} d’intérêts vous ont été versés',
    es: 'Tu inversión venció: se te pagaron {principal} y {interest} de intereses',
    ar: 'استحق استثمارك: دُفع إليك {principal} وعائد قدره {interest}',
    ko: '금융 상품이 만기되어 원금 {principal}과 수익 {interest}이 지급되었습니다',
    ja: '運用が満期になりました。元本 {principal} と利息 {interest} が支払われました',
  },
  chat_text: {
    zh: '{name}：{text}',
    en: '{name}: {text}',
    ru: '{name}: {text}',
    fr: '{name} : {text}',
    es: '{name}: {text}',
    ar: '{name}: {text}',
    ko: '{name}: {text}',
    ja: '{name}：{text}',
  },
  chat_picture: {
    zh: '{name} 发来一张图片',
    en: '{name} sent a picture',
    ru: '{name} отправил(а) изображение',
    fr: '{name} a envoyé une image',
    es: '{name} envió una imagen',
    ar: 'أرسل {name} صورة',
    ko: '{name}님이 사진을 보냈습니다',
    ja: '{name}さんが画像を送りました',
  },
} satisfies Record<string, Texts>;

/**
 * Derived from the table, so a text added or removed there changes this union, and textKey can
 * only return names that have an entry.
 */
export type EventTextKey = keyof typeof TEXTS;

/** The values an event's text is made of. */
export type EventData = Readonly<Record<string, string | number>>;

/**
 * The Unicode isolate controls are invisible, so they are written as escapes. LRI opens a run that
 * is laid out left to right whatever its content.
 */
const LRI = '\u2066';
/**
 * FSI opens a run whose direction comes from its first strongly directional character: an Arabic
 * nickname runs right to left, a Latin or Chinese one left to right.
 */
const FSI = '\u2068';
/**
 * PDI closes the run opened by either LRI or FSI. Without it the isolate would reach into the
 * sentence that follows the value.
 */
const PDI = '\u2069';

/** A value that reads left to right whatever surrounds it: an amount, a count, an order's number. */
const NUMERIC = /^[\s\d+\-−.,:/%¥$€]*\d[\s\d+\-−.,:/%¥$€A-Za-z]*$/;

/**
 * The text with its values filled. In Arabic each value is isolated, as the records'
 * sentences are: an amount stays one left-to-right run ("¥300.00", not "300.00¥") and a
 * nickname or a message keeps its own direction.
 */
function fill(text: string, data: EventData, lang: Lang): string {
  // The replacer is a function, so a `$` in a value is plain text and not a replacement pattern.
  // The output is not scanned again: a chat message that itself contains "{name}" is shown as
  // typed, not filled with the sender's nickname.
  return text.replace(/\{(\w+)\}/g, (all, name: string) => {
    // Tests for presence, not truthiness, so a value of 0 is filled as "0". A placeholder without
    // a value stays in its braces, and names that every object inherits, such as toString, do not
    // count as values.
    if (!Object.hasOwn(data, name)) return all;
    // Order numbers may arrive as numbers; the pattern test and the joining below work on text.
    const value = String(data[name]);
    // An empty value is returned bare, since isolating it would leave a pair of invisible controls
    // around nothing.
    if (lang !== 'ar' || value === '') return value;
    // NUMERIC needs a digit with only signs, spaces or currency marks before it, and allows Latin
    // letters only after it. "¥300.00" and "100 TVC" match and get LRI; "团队成员3" starts with
    // characters outside the set, so it gets FSI although it ends in a digit.
    return (NUMERIC.test(value) ? LRI : FSI) + value + PDI;
  });
}

/** Which text a news event of `kind` is told with, by its data. */
function textKey(kind: string, data: EventData): EventTextKey | undefined {
  // Four kinds have two wordings and pick one by a field of the data; the others share their name
  // with their text. Each two-way choice has a default side, so data that lacks the field still
  // yields a text.
  switch (kind) {
    case 'order_taken':
      // The side is that of the order, read by its poster: for 'buy' the poster is the buyer and
      // is told to pay, otherwise the poster sells and is told to wait for the payment.
      return data.side === 'buy' ? 'order_taken_buy' : 'order_taken_sell';
    case 'order_expired':
      // Only the exact value 'taker' selects the wording for the member who took the order;
      // anything else, a missing role included, reads as the poster's.
      return data.role === 'taker' ? 'order_expired_taker' : 'order_expired_poster';
    case 'order_resolved':
      // Both wordings name the winning side in the third person, so the same text suits either
      // party.
      return data.to === 'seller' ? 'order_resolved_seller' : 'order_resolved_buyer';
    case 'chat_message':
      // Any truthy `picture` counts, so 1 gives the picture wording, while 0 or a missing field
      // gives the text one, which also needs `text` in the data.
      return data.picture ? 'chat_picture' : 'chat_text';
    case 'order_paid':
    case 'order_done':
    case 'order_disputed':
    case 'transfer_received':
    case 'red_envelope':
    case 'withdrawal_processed':
    case 'withdrawal_refused':
    case 'registration_approved':
    case 'payout_paid':
      // Here `kind` is narrowed to the cases listed above, each of which must be a key of TEXTS.
      // Removing or renaming such an entry while its case stays is a type error.
      return kind;
    default:
      // Kinds without a wording, such as order_posted, transfer_sent or chat_marks, end here and
      // become '' in eventText. As `kind` is a plain string, a new event kind that gets no case
      // compiles and is silently shown without text.
      return undefined;
  }
}

/** What the event says in the language; '' for an event that is no news (the member's own move). */
export function eventText(lang: Lang, kind: string, notice: boolean, data: EventData): string {
  // Comes before any look at the kind or data, so even a kind that has a wording stays silent:
  // order_paid with a name and an amount still gives '' when `notice` is false.
  if (!notice) return '';
  // a change of where the member's money arrives says what its SMS says
  if (kind === 'receiving_changed') {
    // The data names the message to use, so the kind needs no entry in TEXTS. A missing key
    // becomes '', which fails the prefix test on the next line.
    const key = String(data.key ?? '');
    // Both tests are needed: isMessageKey lets the stored string be passed to `t` as a key, and
    // the prefix keeps other messages, such as sms_code_register, from being shown as an event.
    // This path is worded by `t` and does not go through `fill`.
    return isMessageKey(key) && key.startsWith('notice_') ? t(lang, key, { tail: String(data.tail ?? '') }) : '';
  }
  // receiving_changed has already returned by this point; textKey has no case for it and would
  // give undefined.
  const key = textKey(kind, data);
  if (!key) return '';
  // The annotation widens the entry's own type to Texts, so that it can be indexed by any Lang.
  const entry: Texts = TEXTS[key];
  // Falls back to Chinese when the language has no own entry or its text is empty. `fill` still
  // gets the language asked for, so a Chinese fallback shown to an Arabic reader keeps its values
  // isolated.
  return fill((Object.hasOwn(entry, lang) && entry[lang]) || entry.zh, data, lang);
}
