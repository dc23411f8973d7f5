// The exchange tab's words and those of its screens (crowdfunding, financial products,
// the TVC records, the withdrawals' figures), in the eight languages: each screen writes
// them in the member's language, and an element that shows one carries
// `data-wt="<name>"` (with `data-wt-<var>` for its values) and follows a change of
// language (`applyWalletTexts`). Chinese is what a page shows while no language is chosen.

import { on } from '../../../core/events.ts';
import type { PageContext } from '../../../core/host.ts';
import { isLanguage, languageType } from '../../../core/lang/index.ts';
import type { LanguageName } from '../../../core/lang/keys.ts';

/**
 * One field per word. Each language's table in `WORDS` has this type, so a field added here is a
 * compile error until all eight tables fill it. The compiler does not look inside the strings: a
 * `{name}` placeholder must be spelled alike in the eight languages, and the same as the key the
 * caller passes or the `data-wt-<name>` attribute, or its braces stay in the text. A field's name
 * is also what `data-wt` holds, so renaming one means changing those attributes too, and they are
 * plain strings that no type checks.
 */
export interface WalletWords {
  // the exchange tab
  exchange: string;
  crowd: string;
  financial: string;
  price: string;
  /**
   * Takes `{amount}`, put into the text as it is, so the caller formats the figure first: '12.50'
   * gives 'In savings 12.50'.
   */
  placed: string;
  /**
   * Takes `{amount}`, the part frozen for withdrawals. The text names no unit, so a unit has to
   * come with the value if it is to show.
   */
  krntHeld: string;
  tvcRecords: string;
  notOpen: string;
  // the offers' lists
  crowdList: string;
  crowdForm: string;
  crowdRecords: string;
  financialList: string;
  financialForm: string;
  financialRecords: string;
  /**
   * The short form, which does not say whose records they are; `crowdRecords` and
   * `financialRecords` name the kind.
   */
  records: string;
  /**
   * Takes `{value}`, like the next three. The label and its colon are inside the text because
   * punctuation differs by language: French sets a space before the colon and Japanese uses a
   * full-width one.
   */
  crowdNumber: string;
  crowdTotal: string;
  /**
   * Takes `{value}`, a percentage without its sign: '5' gives 'Rate: 5%'. The sign belongs to the
   * text (French and Spanish set a space before it), so a value that brought its own would show
   * two. `rate` is the bare label.
   */
  financeRate: string;
  /**
   * Takes `{value}`, the most that one member may place.
   */
  personMax: string;
  /**
   * A label without a placeholder: a value passed with it is dropped, so the number has to be
   * shown beside it.
   */
  left: string;
  /**
   * The bare label of a start time, one letter away from `startsAt`, which has the time inside it.
   * Swapping the two compiles, but then the time is lost or `{time}` appears in braces.
   */
  startAt: string;
  endAt: string;
  unitPrice: string;
  buy: string;
  soldOut: string;
  /**
   * Takes `{time}`, whose place varies: Chinese, Korean and Japanese put it first, English last.
   * That is why the text is one template and not a prefix joined to the time.
   */
  startsAt: string;
  // the forms
  crowdUnits: string;
  /**
   * Counts TVC, as `confirmFinancialText` shows, whereas `crowdUnits` counts the units of a
   * project.
   */
  financialAmount: string;
  hint: string;
  confirm: string;
  project: string;
  product: string;
  /**
   * A sum, with no placeholder; not to be mixed up with `crowdTotal`, the number of units a
   * project offers.
   */
  total: string;
  /**
   * Chinese names the currency (云晶贝) while the other languages say only balance; `crowdSpent`
   * differs in the same way.
   */
  availableBalance: string;
  availableTvc: string;
  rate: string;
  term: string;
  /**
   * Takes `{n}`: '30' gives '30 days'. There is one form for every number and no plural rule;
   * Russian uses the abbreviation 'дн.', which fits any count.
   */
  days: string;
  dueAt: string;
  expected: string;
  confirmCrowd: string;
  /**
   * Takes `{project}`, `{units}`, `{price}` and `{cost}`. Nothing is calculated here, so the
   * caller passes a cost that agrees with the other two: project 'A', units '3', price '2.50' and
   * cost '7.50' give 'A: 3 units at ¥2.50 each, ¥7.50 in all'. The ¥ is in the text, so the values
   * come without it.
   */
  confirmCrowdText: string;
  confirmFinancial: string;
  /**
   * Takes `{amount}`, `{rate}`, `{due}` and `{interest}`. TVC and the percent sign are in the
   * text, so the figures come bare: '100', '5', '2026-12-31' and '5' give '100 TVC at 5%, due
   * 2026-12-31, expected interest 5 TVC'. The interest is worked out by the caller.
   */
  confirmFinancialText: string;
  /**
   * One message for two cases, an offer that has ended and one that was closed, so it does not
   * tell the member which applies.
   */
  offerGone: string;
  /**
   * For data that is still being read, and it asks the member to try again; `busy` is for a
   * request already under way, where trying again is what it warns against.
   */
  wait: string;
  /**
   * Names neither units nor TVC, so the same message suits both forms.
   */
  amountEmpty: string;
  busy: string;
  /**
   * Chinese says that the purchase succeeded, the other languages only that it is done. Used for
   * anything but a purchase, it would read wrong in Chinese alone.
   */
  done: string;
  cancel: string;
  // the records
  crowdUnitsColumn: string;
  crowdSpent: string;
  time: string;
  /**
   * The amount placed in savings; the units of a crowdfunding project have `crowdUnitsColumn`.
   */
  placedUnits: string;
  gotten: string;
  placedAt: string;
  state: string;
  interest: string;
  /**
   * The first of three states of a placement: `held` while it runs, `paid` once it was paid out,
   * `closed` when its product was closed before that.
   */
  held: string;
  paid: string;
  /**
   * Does not mean that the placement is over: the text still announces payment at the due time, so
   * a placement already paid out needs `paid`.
   */
  closed: string;
  type: string;
  amount: string;
  /**
   * Chinese words this as the current TVC, the other languages as the TVC after the change. The
   * two agree only if the figure shown is the balance that the record left.
   */
  tvcAfter: string;
  // the withdrawals
  waiting: string;
  /**
   * Says that a withdrawal was dealt with, as against `waiting`. A rejected one has its own word,
   * `refused`, and would read as a success under this one in Russian ('Выполнено').
   */
  processed: string;
  refused: string;
  /**
   * Takes `{rate}`, the yuan for one USDT, without the ¥: '7.20' gives 'Rate now: 1 USDT = ¥7.20'.
   * A rate counted the other way round, USDT for one yuan, would pass the compiler and state a
   * false price.
   */
  usdtRate: string;
  /**
   * Needed beside `usdtRate` because that text without a value would show '¥{rate}' with its
   * braces.
   */
  usdtNoRate: string;
  /**
   * Takes `{usdt}`, the number alone, and speaks of an amount still to come; `usdtPaid` takes the
   * same value for what a withdrawal pays.
   */
  usdtGet: string;
  usdtPaid: string;
  /**
   * Takes `{amount}` and does not say of what, so it fits any balance; `availableBalance` and
   * `availableTvc` are bare labels that name theirs.
   */
  available: string;
}

/**
 * The field names as a union, so a misspelt word in a call is a compile error. A name read from an
 * attribute is only cast to it, which is why `applyWalletTexts` checks it at run time.
 */
export type WalletWord = keyof WalletWords;

const WORDS: Record<LanguageName, WalletWords> = {
  China: {
    exchange: '交易所',
    crowd: '众筹',
    financial: '理财',
    price: '当前价格',
    placed: '理财中 {amount}',
    krntHeld: '提现冻结 {amount}',
    tvcRecords: 'TVC 明细',
    notOpen: '暂未开放',
    crowdList: '众筹项目中心',
    crowdForm: '发起众筹',
    crowdRecords: '众筹记录',
    financialList: '理财中心',
    financialForm: '发起理财',
    financialRecords: '理财记录',
    records: '记录',
    crowdNumber: '众筹编号:{value}',
    crowdTotal: '众筹数量：{value}',
    financeRate: '理财利率:{value}%',
    personMax: '个人理财上限:{value}',
    left: '剩余数量',
    startAt: '开始时间',
    endAt: '结束时间',
    unitPrice: '单价',
    buy: '立即购买',
    soldOut: '已售罄',
    startsAt: '{time} 开始',
    crowdUnits: '众筹数量',
    financialAmount: '理财数量',
    hint: '请输入',
    confirm: '确定',
    project: '项目',
    product: '产品',
    total: '合计',
    availableBalance: '可用云晶贝',
    availableTvc: '可用 TVC',
    rate: '理财利率',
    term: '期限',
    days: '{n} 天',
    dueAt: '到期时间',
    expected: '预计收益',
    confirmCrowd: '确认众筹',
    confirmCrowdText: '{project}：{units} 份，每份 ¥{price}，共 ¥{cost}',
    confirmFinancial: '确认理财',
    confirmFinancialText: '{amount} TVC，利率 {rate}%，{due} 到期，预计收益 {interest} TVC',
    offerGone: '该项目已结束或已关闭',
    wait: '正在读取，请稍后再试',
    amountEmpty: '请输入数量',
    busy: '不可重复操作',
    done: '购买成功',
    cancel: '取消',
    crowdUnitsColumn: '众筹数量',
    crowdSpent: '消费云晶贝数量',
    time: '时间',
    placedUnits: '理财数量',
    gotten: '获得金额',
    placedAt: '存入时间',
    state: '状态',
    interest: '利息',
    held: '持有中',
    paid: '已到期发放',
    closed: '产品已关闭，到期发放',
    type: '类型',
    amount: '数量',
    tvcAfter: '当前 TVC',
    waiting: '未处理',
    processed: '已处理',
    refused: '已拒绝',
    usdtRate: '当前汇率：1 USDT = ¥{rate}',
    usdtNoRate: '暂未设置汇率，暂不能换购',
    usdtGet: '预计到账：{usdt} USDT',
    usdtPaid: '到账 {usdt} USDT',
    available: '可用：{amount}',
  },
  English: {
    exchange: 'Exchange',
    crowd: 'Crowdfunding',
    financial: 'Savings',
    price: 'Current price',
    placed: 'In savings {amount}',
    krntHeld: 'Held for withdrawal {amount}',
    tvcRecords: 'TVC records',
    notOpen: 'Not open yet',
    crowdList: 'Crowdfunding projects',
    crowdForm: 'Join crowdfunding',
    crowdRecords: 'Crowdfunding records',
    financialList: 'Savings products',
    financialForm: 'Place savings',
    financialRecords: 'Savings records',
    records: 'Records',
    crowdNumber: 'Project no.: {value}',
    crowdTotal: 'Units offered: {value}',
    financeRate: 'Rate: {value}%',
    personMax: 'Limit per member: {value}',
    left: 'Left',
    startAt: 'Starts',
    endAt: 'Ends',
    unitPrice: 'Price per unit',
    buy: 'Buy now',
    soldOut: 'Sold out',
    startsAt: 'Opens {time}',
    crowdUnits: 'Units',
    financialAmount: 'Amount',
    hint: 'Enter an amount',
    confirm: 'Confirm',
    project: 'Project',
    product: 'Product',
    total: 'Total',
    availableBalance: 'Available balance',
    availableTvc: 'Available TVC',
    rate: 'Rate',
    term: 'Term',
    days: '{n} days',
    dueAt: 'Due',
    expected: 'Expected interest',
    confirmCrowd: 'Confirm the subscription',
    confirmCrowdText: '{project}: {units} units at ¥{price} each, ¥{cost} in all',
    confirmFinancial: 'Confirm the placement',
    confirmFinancialText: '{amount} TVC at {rate}%, due {due}, expected interest {interest} TVC',
    offerGone: 'This offer has ended or was closed',
    wait: 'Still loading, please try again in a moment',
    amountEmpty: 'Please enter the amount',
    busy: 'Please wait, this is already being sent',
    done: 'Done',
    cancel: 'Cancel',
    crowdUnitsColumn: 'Units',
    crowdSpent: 'Balance spent',
    time: 'Time',
    placedUnits: 'Placed',
    gotten: 'Received',
    placedAt: 'Placed on',
    state: 'State',
    interest: 'Interest',
    held: 'Held',
    paid: 'Paid out',
    closed: 'Product closed, paid when due',
    type: 'Type',
    amount: 'Amount',
    tvcAfter: 'TVC after',
    waiting: 'Waiting',
    processed: 'Processed',
    refused: 'Refused',
    usdtRate: 'Rate now: 1 USDT = ¥{rate}',
    usdtNoRate: 'No rate is set yet, so no exchange is possible',
    usdtGet: 'You will receive: {usdt} USDT',
    usdtPaid: 'Pays {usdt} USDT',
    available: 'Available: {amount}',
  },
  Russian: {
    exchange: 'Биржа',
    crowd: 'Краудфандинг',
    financial: 'Вклады',
    price: 'Текущая цена',
    placed: 'Во вкладах {amount}',
    krntHeld: 'Заморожено под вывод {amount}',
    tvcRecords: 'Операции TVC',
    notOpen: 'Пока недоступно',
    crowdList: 'Проекты краудфандинга',
    crowdForm: 'Участие в краудфандинге',
    crowdRecords: 'История краудфандинга',
    financialList: 'Вклады',
    financialForm: 'Открыть вклад',
    financialRecords: 'История вкладов',
    records: 'История',
    crowdNumber: 'Проект №: {value}',
    crowdTotal: 'Всего долей: {value}',
    financeRate: 'Ставка: {value}%',
    personMax: 'Лимит на участника: {value}',
    left: 'Осталось',
    startAt: 'Начало',
    endAt: 'Окончание',
    unitPrice: 'Цена доли',
    buy: 'Купить',
    soldOut: 'Распродано',
    startsAt: 'Откроется {time}',
    crowdUnits: 'Количество долей',
    financialAmount: 'Сумма вклада',
    hint: 'Введите количество',
    confirm: 'Подтвердить',
    project: 'Проект',
    product: 'Продукт',
    total: 'Итого',
    availableBalance: 'Доступный баланс',
    availableTvc: 'Доступно TVC',
    rate: 'Ставка',
    term: 'Срок',
    days: '{n} дн.',
    dueAt: 'Дата возврата',
    expected: 'Ожидаемый доход',
    confirmCrowd: 'Подтвердите покупку',
    confirmCrowdText: '{project}: {units} дол. по ¥{price}, всего ¥{cost}',
    confirmFinancial: 'Подтвердите вклад',
    confirmFinancialText: '{amount} TVC под {rate}%, возврат {due}, ожидаемый доход {interest} TVC',
    offerGone: 'Это предложение завершено или закрыто',
    wait: 'Ещё загружается, попробуйте через мгновение',
    amountEmpty: 'Введите количество',
    busy: 'Подождите, запрос уже отправлен',
    done: 'Готово',
    cancel: 'Отмена',
    crowdUnitsColumn: 'Доли',
    crowdSpent: 'Списано с баланса',
    time: 'Время',
    placedUnits: 'Вложено',
    gotten: 'Получено',
    placedAt: 'Дата вклада',
    state: 'Статус',
    interest: 'Доход',
    held: 'Действует',
    paid: 'Выплачен',
    closed: 'Продукт закрыт, выплата в срок',
    type: 'Тип',
    amount: 'Сумма',
    tvcAfter: 'TVC после',
    waiting: 'В обработке',
    processed: 'Выполнено',
    refused: 'Отклонено',
    usdtRate: 'Текущий курс: 1 USDT = ¥{rate}',
    usdtNoRate: 'Курс пока не задан, обмен недоступен',
    usdtGet: 'Вы получите: {usdt} USDT',
    usdtPaid: 'К выплате {usdt} USDT',
    available: 'Доступно: {amount}',
  },
  French: {
    exchange: 'Bourse',
    crowd: 'Financement participatif',
    financial: 'Épargne',
    price: 'Prix actuel',
    placed: 'En épargne {amount}',
    krntHeld: 'Bloqué pour retrait {amount}',
    tvcRecords: 'Mouvements TVC',
    notOpen: 'Pas encore ouvert',
    crowdList: 'Projets de financement',
    crowdForm: 'Participer au financement',
    crowdRecords: 'Historique du financement',
    financialList: 'Produits d’épargne',
    financialForm: 'Placer en épargne',
    financialRecords: 'Historique de l’épargne',
    records: 'Historique',
    crowdNumber: 'Projet n° : {value}',
    crowdTotal: 'Parts offertes : {value}',
    financeRate: 'Taux : {value} %',
    personMax: 'Plafond par membre : {value}',
    left: 'Restant',
    startAt: 'Début',
    endAt: 'Fin',
    unitPrice: 'Prix par part',
    buy: 'Acheter',
    soldOut: 'Épuisé',
    startsAt: 'Ouvre le {time}',
    crowdUnits: 'Nombre de parts',
    financialAmount: 'Montant placé',
    hint: 'Saisissez un nombre',
    confirm: 'Valider',
    project: 'Projet',
    product: 'Produit',
    total: 'Total',
    availableBalance: 'Solde disponible',
    availableTvc: 'TVC disponibles',
    rate: 'Taux',
    term: 'Durée',
    days: '{n} jours',
    dueAt: 'Échéance',
    expected: 'Intérêts prévus',
    confirmCrowd: 'Confirmer la participation',
    confirmCrowdText: '{project} : {units} parts à ¥{price} chacune, ¥{cost} au total',
    confirmFinancial: 'Confirmer le placement',
    confirmFinancialText: '{amount} TVC à {rate} %, échéance le {due}, intérêts prévus {interest} TVC',
    offerGone: 'Cette offre est terminée ou fermée',
    wait: 'Chargement en cours, réessayez dans un instant',
    amountEmpty: 'Veuillez saisir le nombre',
    busy: 'Patientez, la demande est déjà envoyée',
    done: 'C’est fait',
    cancel: 'Annuler',
    crowdUnitsColumn: 'Parts',
    crowdSpent: 'Solde dépensé',
    time: 'Date',
    placedUnits: 'Placé',
    gotten: 'Reçu',
    placedAt: 'Placé le',
    state: 'État',
    interest: 'Intérêts',
    held: 'En cours',
    paid: 'Remboursé',
    closed: 'Produit fermé, remboursé à l’échéance',
    type: 'Type',
    amount: 'Montant',
    tvcAfter: 'TVC après',
    waiting: 'En attente',
    processed: 'Traité',
    refused: 'Refusé',
    usdtRate: 'Taux actuel : 1 USDT = ¥{rate}',
    usdtNoRate: 'Aucun taux n’est fixé, l’échange est impossible pour l’instant',
    usdtGet: 'Vous recevrez : {usdt} USDT',
    usdtPaid: 'Verse {usdt} USDT',
    available: 'Disponible : {amount}',
  },
  Spanish: {
    exchange: 'Bolsa',
    crowd: 'Micromecenazgo',
    financial: 'Ahorro',
    price: 'Precio actual',
    placed: 'En ahorro {amount}',
    krntHeld: 'Retenido para retiro {amount}',
    tvcRecords: 'Movimientos de TVC',
    notOpen: 'Aún no disponible',
    crowdList: 'Proyectos de micromecenazgo',
    crowdForm: 'Participar',
    crowdRecords: 'Historial de micromecenazgo',
    financialList: 'Productos de ahorro',
    financialForm: 'Colocar ahorro',
    financialRecords: 'Historial de ahorro',
    records: 'Historial',
    crowdNumber: 'Proyecto n.º: {value}',
    crowdTotal: 'Unidades ofrecidas: {value}',
    financeRate: 'Tasa: {value} %',
    personMax: 'Límite por miembro: {value}',
    left: 'Quedan',
    startAt: 'Inicio',
    endAt: 'Fin',
    unitPrice: 'Precio por unidad',
    buy: 'Comprar',
    soldOut: 'Agotado',
    startsAt: 'Abre el {time}',
    crowdUnits: 'Unidades',
    financialAmount: 'Importe',
    hint: 'Introduce una cantidad',
    confirm: 'Confirmar',
    project: 'Proyecto',
    product: 'Producto',
    total: 'Total',
    availableBalance: 'Saldo disponible',
    availableTvc: 'TVC disponibles',
    rate: 'Tasa',
    term: 'Plazo',
    days: '{n} días',
    dueAt: 'Vencimiento',
    expected: 'Interés previsto',
    confirmCrowd: 'Confirma la participación',
    confirmCrowdText: '{project}: {units} unidades a ¥{price} cada una, ¥{cost} en total',
    confirmFinancial: 'Confirma la colocación',
    confirmFinancialText: '{amount} TVC al {rate} %, vence el {due}, interés previsto {interest} TVC',
    offerGone: 'Esta oferta terminó o se cerró',
    wait: 'Aún se está cargando, inténtalo en un momento',
    amountEmpty: 'Introduce la cantidad',
    busy: 'Espera, la solicitud ya se está enviando',
    done: 'Hecho',
    cancel: 'Cancelar',
    crowdUnitsColumn: 'Unidades',
    crowdSpent: 'Saldo gastado',
    time: 'Fecha',
    placedUnits: 'Colocado',
    gotten: 'Recibido',
    placedAt: 'Colocado el',
    state: 'Estado',
    interest: 'Interés',
    held: 'Vigente',
    paid: 'Pagado',
    closed: 'Producto cerrado, se paga al vencer',
    type: 'Tipo',
    amount: 'Importe',
    tvcAfter: 'TVC después',
    waiting: 'Pendiente',
    processed: 'Procesado',
    refused: 'Rechazado',
    usdtRate: 'Tasa actual: 1 USDT = ¥{rate}',
    usdtNoRate: 'Aún no hay tasa, no se puede canjear por ahora',
    usdtGet: 'Recibirás: {usdt} USDT',
    usdtPaid: 'Paga {usdt} USDT',
    available: 'Disponible: {amount}',
  },
  Arabic: {
    exchange: 'البورصة',
    crowd: 'التمويل الجماعي',
    financial: 'الادخار',
    price: 'السعر الحالي',
    placed: 'في الادخار {amount}',
    krntHeld: 'محجوز للسحب {amount}',
    tvcRecords: 'حركات TVC',
    notOpen: 'غير متاح بعد',
    crowdList: 'مشاريع التمويل الجماعي',
    crowdForm: 'المشاركة في التمويل',
    crowdRecords: 'سجل التمويل الجماعي',
    financialList: 'منتجات الادخار',
    financialForm: 'إيداع ادخار',
    financialRecords: 'سجل الادخار',
    records: 'السجل',
    crowdNumber: 'رقم المشروع: {value}',
    crowdTotal: 'الحصص المعروضة: {value}',
    financeRate: 'العائد: {value}%',
    personMax: 'الحد لكل عضو: {value}',
    left: 'المتبقي',
    startAt: 'البداية',
    endAt: 'النهاية',
    unitPrice: 'سعر الحصة',
    buy: 'اشترِ الآن',
    soldOut: 'نفدت الكمية',
    startsAt: 'يفتح في {time}',
    crowdUnits: 'عدد الحصص',
    financialAmount: 'المبلغ',
    hint: 'أدخل العدد',
    confirm: 'تأكيد',
    project: 'المشروع',
    product: 'المنتج',
    total: 'الإجمالي',
    availableBalance: 'الرصيد المتاح',
    availableTvc: 'TVC المتاح',
    rate: 'العائد',
    term: 'المدة',
    days: '{n} يوم',
    dueAt: 'الاستحقاق',
    expected: 'العائد المتوقع',
    confirmCrowd: 'تأكيد المشاركة',
    confirmCrowdText: '{project}: {units} حصة بسعر ¥{price} للحصة، الإجمالي ¥{cost}',
    confirmFinancial: 'تأكيد الإيداع',
    confirmFinancialText: '{amount} TVC بعائد {rate}%، يستحق في {due}، العائد المتوقع {interest} TVC',
    offerGone: 'انتهى هذا العرض أو أُغلق',
    wait: 'جارٍ التحميل، حاول بعد لحظة',
    amountEmpty: 'يُرجى إدخال العدد',
    busy: 'انتظر، الطلب قيد الإرسال',
    done: 'تم',
    cancel: 'إلغاء',
    crowdUnitsColumn: 'الحصص',
    crowdSpent: 'الرصيد المدفوع',
    time: 'الوقت',
    placedUnits: 'المودَع',
    gotten: 'المستلم',
    placedAt: 'تاريخ الإيداع',
    state: 'الحالة',
    interest: 'العائد',
    held: 'قائم',
    paid: 'مدفوع',
    closed: 'أُغلق المنتج، يُدفع عند الاستحقاق',
    type: 'النوع',
    amount: 'المبلغ',
    tvcAfter: 'TVC بعدها',
    waiting: 'قيد الانتظار',
    processed: 'تمت المعالجة',
    refused: 'مرفوض',
    usdtRate: 'السعر الحالي: 1 USDT = ¥{rate}',
    usdtNoRate: 'لم يُحدَّد سعر بعد، لا يمكن الاستبدال الآن',
    usdtGet: 'ستستلم: {usdt} USDT',
    usdtPaid: 'يُدفع {usdt} USDT',
    available: 'المتاح: {amount}',
  },
  Korean: {
    exchange: '거래소',
    crowd: '크라우드펀딩',
    financial: '재테크',
    price: '현재 가격',
    placed: '재테크 중 {amount}',
    krntHeld: '출금 동결 {amount}',
    tvcRecords: 'TVC 내역',
    notOpen: '준비 중',
    crowdList: '크라우드펀딩 프로젝트',
    crowdForm: '크라우드펀딩 참여',
    crowdRecords: '크라우드펀딩 내역',
    financialList: '재테크 상품',
    financialForm: '재테크 가입',
    financialRecords: '재테크 내역',
    records: '내역',
    crowdNumber: '프로젝트 번호: {value}',
    crowdTotal: '모집 수량: {value}',
    financeRate: '수익률: {value}%',
    personMax: '1인 한도: {value}',
    left: '남은 수량',
    startAt: '시작',
    endAt: '종료',
    unitPrice: '단가',
    buy: '지금 구매',
    soldOut: '매진',
    startsAt: '{time} 시작',
    crowdUnits: '구매 수량',
    financialAmount: '가입 수량',
    hint: '수량 입력',
    confirm: '확인',
    project: '프로젝트',
    product: '상품',
    total: '합계',
    availableBalance: '사용 가능 잔액',
    availableTvc: '사용 가능 TVC',
    rate: '수익률',
    term: '기간',
    days: '{n}일',
    dueAt: '만기',
    expected: '예상 수익',
    confirmCrowd: '구매 확인',
    confirmCrowdText: '{project}: {units}개, 개당 ¥{price}, 합계 ¥{cost}',
    confirmFinancial: '가입 확인',
    confirmFinancialText: '{amount} TVC, 수익률 {rate}%, {due} 만기, 예상 수익 {interest} TVC',
    offerGone: '종료되었거나 닫힌 상품입니다',
    wait: '불러오는 중입니다. 잠시 후 다시 시도하세요',
    amountEmpty: '수량을 입력하세요',
    busy: '이미 처리 중입니다',
    done: '완료되었습니다',
    cancel: '취소',
    crowdUnitsColumn: '수량',
    crowdSpent: '사용한 잔액',
    time: '시간',
    placedUnits: '가입 수량',
    gotten: '받은 금액',
    placedAt: '가입일',
    state: '상태',
    interest: '수익',
    held: '보유 중',
    paid: '지급 완료',
    closed: '상품 종료, 만기에 지급',
    type: '유형',
    amount: '수량',
    tvcAfter: '변동 후 TVC',
    waiting: '처리 대기',
    processed: '처리 완료',
    refused: '거절됨',
    usdtRate: '현재 환율: 1 USDT = ¥{rate}',
    usdtNoRate: '환율이 아직 설정되지 않아 교환할 수 없습니다',
    usdtGet: '예상 수령: {usdt} USDT',
    usdtPaid: '{usdt} USDT 지급',
    available: '사용 가능: {amount}',
  },
  Japanese: {
    exchange: '取引所',
    crowd: 'クラウドファンディング',
    financial: '資産運用',
    price: '現在価格',
    placed: '運用中 {amount}',
    krntHeld: '出金で凍結中 {amount}',
    tvcRecords: 'TVC 明細',
    notOpen: '準備中',
    crowdList: 'クラウドファンディング',
    crowdForm: 'クラウドファンディングに参加',
    crowdRecords: '参加履歴',
    financialList: '資産運用商品',
    financialForm: '資産運用を申し込む',
    financialRecords: '運用履歴',
    records: '履歴',
    crowdNumber: 'プロジェクト番号：{value}',
    crowdTotal: '募集口数：{value}',
    financeRate: '利率：{value}%',
    personMax: '1人あたりの上限：{value}',
    left: '残り',
    startAt: '開始',
    endAt: '終了',
    unitPrice: '1口の価格',
    buy: '今すぐ購入',
    soldOut: '完売',
    startsAt: '{time} 開始',
    crowdUnits: '口数',
    financialAmount: '運用数量',
    hint: '数量を入力',
    confirm: '確定',
    project: 'プロジェクト',
    product: '商品',
    total: '合計',
    availableBalance: '利用可能な残高',
    availableTvc: '利用可能な TVC',
    rate: '利率',
    term: '期間',
    days: '{n}日',
    dueAt: '満期',
    expected: '予定収益',
    confirmCrowd: '購入の確認',
    confirmCrowdText: '{project}：{units}口、1口 ¥{price}、合計 ¥{cost}',
    confirmFinancial: '申し込みの確認',
    confirmFinancialText: '{amount} TVC、利率 {rate}%、{due} 満期、予定収益 {interest} TVC',
    offerGone: 'この商品は終了したか、受付を締め切りました',
    wait: '読み込み中です。少ししてからもう一度お試しください',
    amountEmpty: '数量を入力してください',
    busy: '処理中です。しばらくお待ちください',
    done: '完了しました',
    cancel: 'キャンセル',
    crowdUnitsColumn: '口数',
    crowdSpent: '支払った残高',
    time: '日時',
    placedUnits: '運用数量',
    gotten: '受取額',
    placedAt: '申込日時',
    state: '状態',
    interest: '収益',
    held: '運用中',
    paid: '支払い済み',
    closed: '商品終了、満期に支払い',
    type: '種類',
    amount: '数量',
    tvcAfter: '変動後の TVC',
    waiting: '未処理',
    processed: '処理済み',
    refused: '却下',
    usdtRate: '現在のレート：1 USDT = ¥{rate}',
    usdtNoRate: 'レートが未設定のため、現在は交換できません',
    usdtGet: '受取予定：{usdt} USDT',
    usdtPaid: '{usdt} USDT 支払い',
    available: '利用可能：{amount}',
  },
};

/** The words in Chinese. */
export const WALLET_WORDS_ZH: Readonly<WalletWords> = WORDS.China;

/** A word in the page's language (Chinese when none is chosen), its `{name}` values filled. */
export function walletWord(page: PageContext, word: WalletWord, vars: Record<string, string> = {}): string {
  // Read anew on each call and not kept, so a text written after a change of language comes out in
  // the new one.
  const name = languageType(page);
  // `isLanguage` guards the lookup: a page without a known language gets the Chinese table instead
  // of an undefined one. The word itself is not checked here; an unknown one would give undefined
  // and the `replace` below would throw.
  const text = WORDS[isLanguage(name) ? name : 'China'][word];
  // A placeholder without a value stays as it is: 'days' with no `n` gives '{n} days'.
  // `Object.hasOwn` keeps inherited names such as `constructor` from counting as values. The
  // replacement is a function, so a `$&` inside a project's name is put in literally, and as the
  // text is gone through once, a value that contains `{price}` is not filled in turn.
  return text.replace(/\{(\w+)\}/g, (all, v: string) => (Object.hasOwn(vars, v) ? vars[v] : all));
}

/** The values of a `data-wt` element: its `data-wt-<name>` attributes. */
function varsOf(el: HTMLElement): Record<string, string> {
  // Stays empty for an element without values, and its text then keeps any placeholder it has.
  const vars: Record<string, string> = {};
  // `dataset` gives the names in camel case: `data-wt-amount` arrives as `wtAmount`, and `data-wt`
  // itself as `wt`.
  for (const [k, v] of Object.entries(el.dataset)) {
    // Cuts the `wt` and lowers the next letter: `wtAmount` becomes `amount`, to match `{amount}`.
    // The length test drops the plain `wt`, which holds the word and has no third character to
    // lower. `data-wt-label` passes too, as `label`, so no placeholder may have that name. A
    // placeholder with a capital needs a hyphen in its attribute: `{unitPrice}` would be
    // `data-wt-unit-price`, since HTML attribute names lose their capitals.
    if (k.startsWith('wt') && k.length > 2 && v !== undefined) vars[k[2].toLowerCase() + k.slice(3)] = v;
  }
  // The values are the attributes' strings, so a change of language translates the words around
  // them but not a time or a project's name among them.
  return vars;
}

/**
 * Writes every `data-wt` element of the page in its language again (`data-wt-label`
 * names its accessible name instead of its text).
 */
export function applyWalletTexts(page: PageContext): void {
  // Reaches just the elements under `page.root` at this moment. One added later needs its text
  // from whoever adds it, or another call.
  for (const el of page.root.querySelectorAll<HTMLElement>('[data-wt]')) {
    // The cast proves nothing, as the attribute can hold any string; the test on the next line
    // does the checking.
    const word = el.dataset.wt as WalletWord;
    // One table is enough for the test, since the type gives all eight the same fields. An unknown
    // name leaves the element as it was; without the test, `walletWord` would throw and the
    // elements after it would keep the old language. Setting `textContent` removes child elements,
    // so `data-wt` belongs on an element that holds text alone.
    if (Object.hasOwn(WORDS.China, word)) el.textContent = walletWord(page, word, varsOf(el));
  }
  // A separate pass, because `[data-wt]` does not match an element that has only `data-wt-label`.
  // An element may carry both and then gets its text and its accessible name.
  for (const el of page.root.querySelectorAll<HTMLElement>('[data-wt-label]')) {
    const word = el.dataset.wtLabel as WalletWord;
    // No values are passed here, so a label needs a word without placeholders: `available` would
    // be read out with '{amount}' in it.
    if (Object.hasOwn(WORDS.China, word)) el.setAttribute('aria-label', walletWord(page, word));
  }
}

/**
 * A window's header in wallet words: its title (and its right button, when it has one)
 * written in the member's language and following a change of it.
 */
export function wordHeader(page: PageContext, header: HTMLElement, title: WalletWord, button?: WalletWord): void {
  // Only marks the element; the text comes from `applyWalletTexts` below. A header without a title
  // is passed over.
  header.querySelector('.header-title')?.setAttribute('data-wt', title);
  // Without `button` the right button keeps whatever it shows, and a header that lacks one is
  // passed over even when a word is given.
  if (button) header.querySelector('.header-right')?.setAttribute('data-wt', button);
  // Has to follow the two marks, or they would show nothing until the next change of language. It
  // searches `page.root` and not `header`, so the header must lie inside that root.
  applyWalletTexts(page);
  // Rewrites the whole page, so the other `data-wt` elements of a page that calls this follow the
  // language as well. Each call registers a new handler; one call per page is enough, and more
  // would repeat the same work.
  on(page, 'change_lang', () => applyWalletTexts(page));
}
