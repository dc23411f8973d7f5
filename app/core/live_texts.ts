// The texts of the live features in the eight languages: the inbox and its bell, the
// chat inside an order, the steps an order's card shows, the system notification's
// title. What an event says comes worded by the backend in the member's language; these
// are the screens' own words. The language is the `LanguageType` preference, Chinese
// when none is set.

import type { PageContext } from './host.ts';
import { languageType } from './lang/index.ts';
import type { LanguageName } from './lang/keys.ts';

/** The shared store's key: the member's unread news, as the live channel last said. */
export const LIVE_UNREAD_KEY = 'live_unread';

export interface LiveTexts {
  notificationTitle: string;
  // the inbox and the bell
  inboxTitle: string;
  /** the bell's name for assistive technology; {n} is the unread count */
  bell: string;
  markAllRead: string;
  inboxEmpty: string;
  unreadMark: string;
  // the chat
  chatTitle: string;
  chatButton: string;
  placeholder: string;
  send: string;
  picture: string;
  report: string;
  reportConfirm: string;
  reported: string;
  sent: string;
  delivered: string;
  read: string;
  closed: string;
  tooLong: string;
  sendFailed: string;
  // the chat's header: what was agreed
  buy: string;
  sell: string;
  amount: string;
  price: string;
  total: string;
  methods: string;
  bank: string;
  wechat: string;
  alipay: string;
  counterparty: string;
  // an order's steps
  taken: string;
  paid: string;
  done: string;
}

const TEXTS: Record<LanguageName, LiveTexts> = {
  China: {
    notificationTitle: '交易动态',
    inboxTitle: '消息',
    bell: '消息，{n} 条未读',
    markAllRead: '全部已读',
    inboxEmpty: '暂无消息',
    unreadMark: '未读',
    chatTitle: '订单聊天',
    chatButton: '聊天',
    placeholder: '输入消息',
    send: '发送',
    picture: '发送图片',
    report: '举报',
    reportConfirm: '举报这条消息？客服将查看本订单的聊天记录',
    reported: '已举报',
    sent: '已发送',
    delivered: '已送达',
    read: '已读',
    closed: '该订单的聊天已关闭',
    tooLong: '消息最多 1000 个字',
    sendFailed: '发送失败',
    buy: '买入',
    sell: '卖出',
    amount: '数量',
    price: '单价',
    total: '总价',
    methods: '收款方式',
    bank: '银行卡',
    wechat: '微信',
    alipay: '支付宝',
    counterparty: '对方',
    taken: '已接单',
    paid: '已打款',
    done: '已完成',
  },
  English: {
    notificationTitle: 'Trade update',
    inboxTitle: 'Messages',
    bell: 'Messages, {n} unread',
    markAllRead: 'Mark all read',
    inboxEmpty: 'No messages yet',
    unreadMark: 'Unread',
    chatTitle: 'Order chat',
    chatButton: 'Chat',
    placeholder: 'Type a message',
    send: 'Send',
    picture: 'Send a picture',
    report: 'Report',
    reportConfirm: 'Report this message? An operator will read this order’s chat',
    reported: 'Reported',
    sent: 'Sent',
    delivered: 'Delivered',
    read: 'Read',
    closed: 'This order’s chat is closed',
    tooLong: 'A message has at most 1000 characters',
    sendFailed: 'Could not send',
    buy: 'Buy',
    sell: 'Sell',
    amount: 'Amount',
    price: 'Price',
    total: 'Total',
    methods: 'Paid by',
    bank: 'Bank card',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: 'With',
    taken: 'Taken',
    paid: 'Paid',
    done: 'Done',
  },
  Russian: {
    notificationTitle: 'Сделка',
    inboxTitle: 'Сообщения',
    bell: 'Сообщения, непрочитанных: {n}',
    markAllRead: 'Прочитать все',
    inboxEmpty: 'Сообщений пока нет',
    unreadMark: 'Новое',
    chatTitle: 'Чат ордера',
    chatButton: 'Чат',
    placeholder: 'Введите сообщение',
    send: 'Отправить',
    picture: 'Отправить изображение',
    report: 'Пожаловаться',
    reportConfirm: 'Пожаловаться на это сообщение? Оператор прочитает чат этого ордера',
    reported: 'Жалоба отправлена',
    sent: 'Отправлено',
    delivered: 'Доставлено',
    read: 'Прочитано',
    closed: 'Чат этого ордера закрыт',
    tooLong: 'Сообщение может содержать не более 1000 символов',
    sendFailed: 'Не удалось отправить',
    buy: 'Покупка',
    sell: 'Продажа',
    amount: 'Сумма',
    price: 'Цена',
    total: 'Итого',
    methods: 'Оплата',
    bank: 'Банковская карта',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: 'С кем',
    taken: 'Принят',
    paid: 'Оплачен',
    done: 'Завершён',
  },
  French: {
    notificationTitle: 'Échange',
    inboxTitle: 'Messages',
    bell: 'Messages, {n} non lus',
    markAllRead: 'Tout marquer comme lu',
    inboxEmpty: 'Aucun message pour l’instant',
    unreadMark: 'Non lu',
    chatTitle: 'Discussion de l’ordre',
    chatButton: 'Discuter',
    placeholder: 'Écrivez un message',
    send: 'Envoyer',
    picture: 'Envoyer une image',
    report: 'Signaler',
    reportConfirm: 'Signaler ce message ? Un opérateur lira la discussion de cet ordre',
    reported: 'Signalé',
    sent: 'Envoyé',
    delivered: 'Distribué',
    read: 'Lu',
    closed: 'La discussion de cet ordre est fermée',
    tooLong: 'Un message compte au plus 1000 caractères',
    sendFailed: 'Envoi impossible',
    buy: 'Achat',
    sell: 'Vente',
    amount: 'Montant',
    price: 'Prix',
    total: 'Total',
    methods: 'Paiement',
    bank: 'Carte bancaire',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: 'Avec',
    taken: 'Pris',
    paid: 'Payé',
    done: 'Terminé',
  },
  Spanish: {
    notificationTitle: 'Operación',
    inboxTitle: 'Mensajes',
    bell: 'Mensajes, {n} sin leer',
    markAllRead: 'Marcar todo como leído',
    inboxEmpty: 'Aún no hay mensajes',
    unreadMark: 'Sin leer',
    chatTitle: 'Chat de la orden',
    chatButton: 'Chat',
    placeholder: 'Escribe un mensaje',
    send: 'Enviar',
    picture: 'Enviar una imagen',
    report: 'Denunciar',
    reportConfirm: '¿Denunciar este mensaje? Un operador leerá el chat de esta orden',
    reported: 'Denunciado',
    sent: 'Enviado',
    delivered: 'Entregado',
    read: 'Leído',
    closed: 'El chat de esta orden está cerrado',
    tooLong: 'Un mensaje tiene como máximo 1000 caracteres',
    sendFailed: 'No se pudo enviar',
    buy: 'Compra',
    sell: 'Venta',
    amount: 'Cantidad',
    price: 'Precio',
    total: 'Total',
    methods: 'Cobro por',
    bank: 'Tarjeta bancaria',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: 'Con',
    taken: 'Tomada',
    paid: 'Pagada',
    done: 'Completada',
  },
  Arabic: {
    notificationTitle: 'تحديث الصفقة',
    inboxTitle: 'الرسائل',
    bell: 'الرسائل، {n} غير مقروءة',
    markAllRead: 'تعيين الكل كمقروء',
    inboxEmpty: 'لا توجد رسائل بعد',
    unreadMark: 'غير مقروءة',
    chatTitle: 'دردشة الأمر',
    chatButton: 'دردشة',
    placeholder: 'اكتب رسالة',
    send: 'إرسال',
    picture: 'إرسال صورة',
    report: 'إبلاغ',
    reportConfirm: 'الإبلاغ عن هذه الرسالة؟ سيقرأ أحد المشغلين دردشة هذا الأمر',
    reported: 'تم الإبلاغ',
    sent: 'أُرسلت',
    delivered: 'وصلت',
    read: 'قُرئت',
    closed: 'دردشة هذا الأمر مغلقة',
    tooLong: 'لا تتجاوز الرسالة 1000 حرف',
    sendFailed: 'تعذّر الإرسال',
    buy: 'شراء',
    sell: 'بيع',
    amount: 'الكمية',
    price: 'السعر',
    total: 'الإجمالي',
    methods: 'طرق الاستلام',
    bank: 'بطاقة مصرفية',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: 'مع',
    taken: 'تم القبول',
    paid: 'تم الدفع',
    done: 'اكتمل',
  },
  Korean: {
    notificationTitle: '거래 알림',
    inboxTitle: '메시지',
    bell: '메시지, 읽지 않음 {n}개',
    markAllRead: '모두 읽음',
    inboxEmpty: '아직 메시지가 없습니다',
    unreadMark: '읽지 않음',
    chatTitle: '주문 채팅',
    chatButton: '채팅',
    placeholder: '메시지를 입력하세요',
    send: '보내기',
    picture: '사진 보내기',
    report: '신고',
    reportConfirm: '이 메시지를 신고할까요? 운영자가 이 주문의 채팅을 확인합니다',
    reported: '신고됨',
    sent: '보냄',
    delivered: '전달됨',
    read: '읽음',
    closed: '이 주문의 채팅이 종료되었습니다',
    tooLong: '메시지는 최대 1000자입니다',
    sendFailed: '보내지 못했습니다',
    buy: '구매',
    sell: '판매',
    amount: '수량',
    price: '단가',
    total: '합계',
    methods: '수령 방법',
    bank: '은행 카드',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: '상대',
    taken: '접수됨',
    paid: '입금됨',
    done: '완료',
  },
  Japanese: {
    notificationTitle: '取引のお知らせ',
    inboxTitle: 'メッセージ',
    bell: 'メッセージ、未読 {n} 件',
    markAllRead: 'すべて既読にする',
    inboxEmpty: 'メッセージはまだありません',
    unreadMark: '未読',
    chatTitle: '注文チャット',
    chatButton: 'チャット',
    placeholder: 'メッセージを入力',
    send: '送信',
    picture: '画像を送る',
    report: '報告',
    reportConfirm: 'このメッセージを報告しますか？運営者がこの注文のチャットを確認します',
    reported: '報告済み',
    sent: '送信済み',
    delivered: '配信済み',
    read: '既読',
    closed: 'この注文のチャットは終了しました',
    tooLong: 'メッセージは1000文字までです',
    sendFailed: '送信できませんでした',
    buy: '買い',
    sell: '売り',
    amount: '数量',
    price: '単価',
    total: '合計',
    methods: '受取方法',
    bank: '銀行カード',
    wechat: 'WeChat',
    alipay: 'Alipay',
    counterparty: '相手',
    taken: '引受済み',
    paid: '支払済み',
    done: '完了',
  },
};

/** Every language's texts, for checks over the whole table. */
export const LIVE_TEXTS: Readonly<Record<LanguageName, LiveTexts>> = TEXTS;

/** The live features' texts in the member's language (Chinese when none is set). */
export function liveTexts(page: PageContext): LiveTexts {
  const name = languageType(page);
  return Object.hasOwn(TEXTS, name) ? TEXTS[name as LanguageName] : TEXTS.China;
}
