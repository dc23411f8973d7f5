// Page objects for the journeys. They find things the way a member does: by what a
// control says, its role and its label. The app's windows are full-stage layers
// stacked over each other; a window that is covered stays in the page (inert), so a
// control is looked up inside the window it belongs to where two windows share a text.

import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** What the login gate says before it opens the login window. */
export const GATE_TOAST = '正在为您跳转登陆界面';

/** The brief messages of the app (an aria-live status region). */
export class Toasts {
  constructor(private readonly page: Page) {}

  /** The toast showing exactly this text. */
  get(text: string | RegExp): Locator {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  async expectShown(text: string | RegExp): Promise<void> {
    await expect(this.get(text)).toBeVisible();
  }
}

/** The modal dialogs (confirm, alert, prompt): `<dialog>`s named by their title. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  get(name?: string | RegExp): Locator {
    return name === undefined ? this.page.getByRole('dialog') : this.page.getByRole('dialog', { name });
  }

  /** The dialog's buttons, in their order. */
  buttons(dialog: Locator): Locator {
    return dialog.getByRole('button');
  }
}

/** The visible texts of the login screen in one language. */
export interface LoginTexts {
  /** the account field's name, as a screen reader speaks it */
  accountLabel: string;
  login: string;
  accountHint: string;
  passwordHint: string;
  register: string;
  forgot: string;
}

export const LOGIN_TEXTS = {
  /** as the page is written: a fresh installation, no language chosen yet */
  page: {
    accountLabel: '账号',
    login: '登录',
    accountHint: '请输入手机号/用户UID',
    passwordHint: '请输入密码',
    register: '免费注册',
    forgot: '忘记密码?',
  },
  /** once Chinese has been chosen: the links take the texts of their keys */
  China: {
    accountLabel: '账号',
    login: '登录',
    accountHint: '请输入手机号/用户UID',
    passwordHint: '请输入密码',
    register: '注册',
    forgot: '忘记密码',
  },
  English: {
    accountLabel: 'Account',
    login: 'Log in',
    accountHint: 'Phone number or UID',
    passwordHint: 'Enter your password',
    register: 'Sign up',
    forgot: 'Forgot password',
  },
  Arabic: {
    accountLabel: 'الحساب',
    login: 'تسجيل الدخول',
    accountHint: 'أدخل رقم الهاتف أو UID',
    passwordHint: 'أدخل كلمة المرور',
    register: 'إنشاء حساب',
    forgot: 'نسيت كلمة المرور',
  },
} satisfies Record<string, LoginTexts>;

/** The login screen's hidden labels, in each language. */
const ACCOUNT_LABEL = /^(账号|Account|Аккаунт|Compte|Cuenta|الحساب|계정|アカウント)$/;
const PASSWORD_LABEL = /^(密码|Password|Пароль|Mot de passe|Contraseña|كلمة المرور|비밀번호|パスワード)$/;

/** The word "language" of the chooser's accessible name, in each language. */
const LANGUAGE_WORD = /^(语言|Language|Язык|Langue|Idioma|اللغة|언어|言語)\s/;

/** The login window: account, password, the login button, the two links and the language chooser. */
export class LoginScreen {
  /** the login window, found by what it holds */
  readonly window: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly form: Locator;
  readonly languageChooser: Locator;

  constructor(
    readonly page: Page,
    public texts: LoginTexts = LOGIN_TEXTS.page,
  ) {
    // the two labels are read by screen readers only; they follow the language too
    this.account = page.getByRole('textbox', { name: ACCOUNT_LABEL });
    this.password = page.getByLabel(PASSWORD_LABEL);
    this.window = page.locator('section', { has: this.account });
    this.form = this.window.locator('form');
    // the mine tab under the login window has a chooser of its own
    this.languageChooser = this.window.getByRole('button', { name: LANGUAGE_WORD });
  }

  get loginButton(): Locator {
    return this.form.getByRole('button', { name: this.texts.login, exact: true });
  }

  get registerLink(): Locator {
    return this.window.getByRole('button', { name: this.texts.register, exact: true });
  }

  get forgotLink(): Locator {
    return this.window.getByRole('button', { name: this.texts.forgot, exact: true });
  }

  /** The page element that carries the screen's language and direction. */
  get pageRoot(): Locator {
    return this.account.locator('xpath=ancestor::*[@dir][1]');
  }

  async expectShown(): Promise<void> {
    await expect(this.account).toBeVisible();
    await expect(this.loginButton).toBeVisible();
  }

  async expectGone(): Promise<void> {
    await expect(this.account).toHaveCount(0);
  }

  /** Chooses a language by its own name in the chooser's list ("English", "العربية", "中文" …). */
  async chooseLanguage(nativeName: string): Promise<void> {
    await this.languageChooser.click();
    await this.window.getByRole('button', { name: nativeName, exact: true }).click();
  }

  async logIn(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
    await this.loginButton.click();
  }

  /** Logs in and answers the login request the app sent. */
  async logInCapturing(account: string, password: string): Promise<Request> {
    const sent = this.page.waitForRequest((r) => r.method() === 'POST' && isApi(r, '/login/login'));
    await this.logIn(account, password);
    return sent;
  }
}

/** The registration window. */
export class RegistrationScreen {
  readonly window: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly nickname: Locator;
  readonly areaCode: Locator;
  readonly mobile: Locator;
  readonly code: Locator;
  readonly sendCode: Locator;
  readonly loginPassword: Locator;
  readonly confirmPassword: Locator;
  readonly tradePassword: Locator;
  readonly referrer: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    // the mine tab says "昵称" too (a menu entry): the registration's is the input's label
    this.nickname = page.getByRole('textbox', { name: '昵称', exact: true });
    this.window = page.locator('section', { has: this.nickname });
    this.title = this.window.getByRole('heading', { name: '注册', exact: true });
    this.back = this.window.getByRole('button', { name: '返回', exact: true });
    this.areaCode = this.window.getByRole('button', { name: '选择国家或地区区号' });
    this.mobile = this.window.getByLabel('手机号', { exact: true });
    this.code = this.window.getByLabel('验证码', { exact: true });
    this.loginPassword = this.window.getByLabel('登录密码', { exact: true });
    this.confirmPassword = this.window.getByLabel('确认密码', { exact: true });
    this.tradePassword = this.window.getByLabel('交易密码', { exact: true });
    this.referrer = this.window.getByLabel('推荐人', { exact: true });
    this.form = this.window.locator('form');
    // the send-code button shows "获取验证码", then its countdown
    this.sendCode = this.form.getByRole('button', { name: /^(获取验证码|\d+s后重新获取)$/ });
  }

  get submit(): Locator {
    return this.form.getByRole('button', { name: '注册', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.nickname).toBeVisible();
  }

  async expectGone(): Promise<void> {
    await expect(this.nickname).toHaveCount(0);
  }
}

/** The main window: the tab bar and the frame of the chosen tab. */
export class MainWindow {
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('navigation', { name: '主菜单' });
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('button', { name, exact: true });
  }

  /** The main window is the one in front: its tab bar shows the home tab and takes taps. */
  async expectInFront(): Promise<void> {
    const home = this.tab('首页');
    await expect(home).toBeVisible();
    // a trial tap waits until nothing covers the tab any more
    await home.click({ trial: true, timeout: 10_000 });
  }
}

/** The mine tab: the member summary and the logout button. */
export class MineTab {
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.logoutButton = page.getByRole('button', { name: '退出登陆', exact: true });
  }

  /** The summary's nickname (a fact of the summary's list; the home tab shows the name too). */
  member(nickname: string): Locator {
    return this.page.getByRole('definition').getByText(nickname, { exact: true });
  }
}

/** True for a request to the backend operation at this path. */
export function isApi(r: Request, path: string): boolean {
  return new URL(r.url()).pathname === '/api' + path;
}

/** The form fields of a request the app sent. */
export function formOf(r: Request): URLSearchParams {
  return new URLSearchParams(r.postData() ?? '');
}

/** Every backend request the page sends from now on, in order. */
export function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

// ---- USDT withdrawal and the shop

/** The USDT withdrawal form ("换购 USDT") and its request list ("换购记录"). */
export class WithdrawScreen {
  readonly address: Locator;
  readonly amount: Locator;
  readonly payPassword: Locator;
  readonly submit: Locator;
  readonly recordsButton: Locator;

  constructor(readonly page: Page) {
    this.address = page.getByRole('textbox', { name: '换购地址' });
    this.amount = page.getByRole('textbox', { name: '数量', exact: true });
    this.payPassword = page.getByLabel('交易密码');
    this.submit = page.getByRole('button', { name: '提交', exact: true });
    this.recordsButton = page.getByRole('button', { name: '换购记录', exact: true });
  }

  async request(address: string, amount: string, payPassword: string): Promise<void> {
    await this.address.fill(address);
    await this.amount.fill(amount);
    await this.payPassword.fill(payPassword);
    await this.submit.click();
  }

  /** The request list's rows, each as its cells' texts. */
  records(): Locator {
    return this.page
      .getByRole('table')
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell') });
  }
}

/** The shop window: the shop's own page in a frame of the window. */
export class ShopWindow {
  constructor(readonly page: Page) {}

  /** The shop page inside the window. */
  get shop() {
    return this.page.frameLocator('iframe[title="商城"]');
  }

  redeemButton(good: string): Locator {
    return this.shop.getByRole('button', { name: new RegExp(`^兑换 ${good}`) });
  }

  get points(): Locator {
    return this.shop.locator('.my-points');
  }
}

// ---- notices, feedback, sharing -------------------------------------------------------

/** A window of the mine tab's screens, found by its title. */
export class TitledWindow {
  readonly window: Locator;
  readonly title: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.title = page.getByRole('heading', { name: title, exact: true });
    this.window = page.locator('section', { has: this.title });
    this.back = this.window.getByRole('button', { name: '返回', exact: true });
  }

  field(label: string): Locator {
    return this.window.getByLabel(label, { exact: true });
  }

  button(name: string | RegExp): Locator {
    return this.window.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  async expectGone(): Promise<void> {
    await expect(this.title).toHaveCount(0);
  }
}

/** The mine tab's menu entry of that caption ("公告", "投诉建议", "分享" …). */
export function mineEntry(page: Page, caption: string): Locator {
  return page.getByRole('button', { name: caption, exact: true });
}

/** The feedback form. */
export class FeedbackScreen extends TitledWindow {
  readonly subject: Locator;
  readonly content: Locator;
  readonly submit: Locator;

  constructor(page: Page) {
    super(page, '投诉建议');
    this.subject = this.window.getByLabel('标题', { exact: true });
    this.content = this.window.getByLabel('内容', { exact: true });
    this.submit = this.window.getByRole('button', { name: '确定', exact: true });
  }
}

/** The share page: the invitation picture and the copy button. */
export class ShareScreen extends TitledWindow {
  readonly picture: Locator;
  readonly copy: Locator;

  constructor(page: Page) {
    super(page, '分享好友');
    this.picture = this.window.getByRole('img', { name: '邀请二维码' });
    this.copy = this.window.getByRole('button', { name: '复制下载地址', exact: true });
  }
}

// ---- home dashboard ----

/** The home tab: balances, the red-envelope popup, the entries and the two records lists. */
export class HomeTab {
  readonly balance: Locator;
  readonly points: Locator;
  readonly envelope: Locator;
  readonly claim: Locator;

  constructor(readonly page: Page) {
    this.balance = page.getByRole('group', { name: '云晶贝', exact: true });
    this.points = page.getByRole('group', { name: '积分', exact: true });
    this.envelope = page.getByRole('dialog', { name: /红包/ });
    this.claim = this.envelope.getByRole('button', { name: '点击领取', exact: true });
  }

  entry(name: string): Locator {
    return this.page.getByRole('navigation', { name: '功能' }).getByRole('button', { name, exact: true });
  }

  tab(name: '云晶贝明细' | '积分明细'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  list(name: '云晶贝明细' | '积分明细'): Locator {
    return this.page.getByRole('tabpanel', { name, exact: true });
  }

  /** The rows of a records list, each a button. */
  rows(name: '云晶贝明细' | '积分明细'): Locator {
    return this.list(name).getByRole('listitem').getByRole('button');
  }
}

/** The finance detail window. */
export class FinanceDetail {
  readonly window: Locator;
  readonly title: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: '财务流水详情', exact: true });
    this.window = page.locator('section', { has: this.title });
    this.back = this.window.getByRole('button', { name: '返回', exact: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  description(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}

// ---- bank cards: the card list, the add-card form and the bank picker

/** The bank card list window ("选择银行卡"). */
export class BankCardList {
  readonly window: Locator;
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.addButton = page.getByRole('button', { name: '添加银行卡', exact: true });
    this.window = page.locator('section', { has: page.getByRole('heading', { name: '选择银行卡', exact: true }) });
  }

  /** The row of a card, by its number. */
  card(number: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(number) });
  }

  /** The card numbers listed, in order. */
  numbers(): Locator {
    return this.page.locator('.card-number');
  }

  async expectShown(): Promise<void> {
    await expect(this.addButton).toBeVisible();
  }

  async expectGone(): Promise<void> {
    await expect(this.addButton).toHaveCount(0);
  }
}

/** The add-card form ("添加银行卡") and its bank picker. */
export class AddCardForm {
  readonly holder: Locator;
  readonly bank: Locator;
  readonly number: Locator;
  readonly branch: Locator;
  readonly makeDefault: Locator;
  readonly confirm: Locator;
  readonly picker: Locator;

  constructor(readonly page: Page) {
    this.holder = page.getByLabel('持卡人姓名', { exact: true });
    this.bank = page.getByLabel('开户银行', { exact: true });
    this.number = page.getByLabel('银行卡号', { exact: true });
    this.branch = page.getByLabel('开户支行', { exact: true });
    this.makeDefault = page.getByRole('switch', { name: '设置为默认银行卡' });
    this.confirm = page.locator('form').filter({ has: this.number }).getByRole('button', { name: '确定', exact: true });
    this.picker = page.getByRole('dialog', { name: '选择银行卡' });
  }

  /** Opens the bank picker and taps the bank of that name. */
  async chooseBank(name: string): Promise<void> {
    await this.bank.click();
    await expect(this.picker).toBeVisible();
    await this.picker.getByRole('button', { name, exact: true }).click();
    await expect(this.picker).toHaveCount(0);
    await expect(this.bank).toHaveValue(name);
  }

  async expectShown(): Promise<void> {
    await expect(this.number).toBeVisible();
  }

  async expectGone(): Promise<void> {
    await expect(this.number).toHaveCount(0);
  }
}

// ---- profile and receiving accounts ----

// ---- transfers, the receive code and the points exchange

/** The wallet screens: the home tab's entries, the transfer confirmation, the exchange and the record tables. */
export class TransferScreens {
  constructor(readonly page: Page) {}

  /** An entry of the home tab ("扫一扫", "收款码", "转账", "积分兑换"). */
  entry(name: string): Locator {
    return this.page.getByRole('navigation', { name: '功能' }).getByRole('button', { name, exact: true });
  }

  /** The header button of the window in front. */
  headerButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).last();
  }

  /** Closes the window in front with its back button. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回', exact: true }).last().click();
  }

  /** The rows of the record table in front, without its column titles. */
  recordRows(): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }

  get confirmation() {
    const p = this.page;
    return {
      recipient: (nickname: string) => p.getByText(`昵称:${nickname}`, { exact: true }),
      uid: (uid: string) => p.getByText(`UID: ${uid}`, { exact: true }),
      amount: p.getByLabel('数量', { exact: true }),
      mobileLast: p.getByLabel('手机末4位', { exact: true }),
      payPassword: p.getByLabel('支付密码', { exact: true }).last(),
      submit: p.getByRole('button', { name: '确认转出', exact: true }),
    };
  }

  get exchange() {
    const p = this.page;
    return {
      balance: p.locator('#asset').last(),
      points: p.locator('#integral').last(),
      amount: p.getByRole('textbox', { name: '云晶贝', exact: true }),
      payPassword: p.getByLabel('支付密码', { exact: true }).last(),
      submit: p.getByRole('button', { name: '确定兑换', exact: true }),
    };
  }
}

// ---- the exchange tab, its offers and the token withdrawal

/** The exchange tab: the two figures on top, its entries and the coin rows. */
export class ExchangeTab {
  readonly assets: Locator;
  readonly price: Locator;

  constructor(readonly page: Page) {
    // each figure is a group named by its caption, the figure first
    this.assets = page.getByRole('group', { name: '资产', exact: true }).locator('span').first();
    this.price = page.getByRole('group', { name: '当前价格', exact: true }).locator('span').first();
  }

  entry(name: '众筹' | '理财' | '兑换 KRNT'): Locator {
    return this.page.getByRole('navigation', { name: '交易所' }).getByRole('button', { name, exact: true });
  }

  /** A coin row, by its coin name. */
  coin(name: 'TVC' | 'ETH' | 'USDT' | 'BTC'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`\\b${name}\\b`) });
  }
}

/** An offer list (crowdfunding or financial products): one card per offer, and the form and records behind it. */
export class OfferScreens {
  constructor(readonly page: Page) {}

  /** The card showing this text (its number, its rate). */
  card(text: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: text });
  }

  /** A card's "剩余数量". */
  left(card: Locator): Locator {
    return card.getByRole('definition').first();
  }

  get amount(): Locator {
    return this.page.getByRole('textbox', { name: /^(众筹数量|理财数量)$/ });
  }

  get confirm(): Locator {
    return this.page.getByRole('button', { name: '确定', exact: true });
  }

  /** The rows of the record table in front, without its column titles. */
  recordRows(): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }

  /** Closes the window in front with its back button. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回', exact: true }).last().click();
  }
}

/** The token withdrawal form ("兑换 KRNT") and its request list ("兑换记录"). */
export class TokenWithdrawScreen {
  readonly address: Locator;
  readonly amount: Locator;
  readonly payPassword: Locator;
  readonly submit: Locator;
  readonly recordsButton: Locator;

  constructor(readonly page: Page) {
    this.address = page.getByRole('textbox', { name: '转出地址' });
    this.amount = page.getByRole('textbox', { name: '数量', exact: true });
    this.payPassword = page.getByLabel('交易密码');
    this.submit = page.getByRole('button', { name: '提交', exact: true });
    this.recordsButton = page.getByRole('button', { name: '兑换记录', exact: true });
  }

  async request(address: string, amount: string, payPassword: string): Promise<void> {
    await this.address.fill(address);
    await this.amount.fill(amount);
    await this.payPassword.fill(payPassword);
    await this.submit.click();
  }

  records(): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }
}

// ---- the operator's console at /operator/

export class ConsolePage {
  constructor(readonly page: Page) {}

  get name(): Locator {
    return this.page.getByLabel('用户名');
  }

  async logIn(name: string, password: string, code: string): Promise<void> {
    await this.page.getByLabel('用户名').fill(name);
    await this.page.getByLabel('密码', { exact: true }).fill(password);
    await this.page.getByLabel('验证码（身份验证器）').fill(code);
    await this.page.getByRole('button', { name: '登录', exact: true }).click();
  }

  screen(title: string): Locator {
    return this.page.getByRole('navigation').getByRole('button', { name: title, exact: true });
  }

  /** Opens a screen from the menu, unfolding the menu first where the width folds it. */
  async open(title: string): Promise<void> {
    const toggle = this.page.getByRole('button', { name: /菜单|Menu/ });
    if (await toggle.isVisible()) await toggle.click();
    await this.screen(title).click();
  }

  heading(title: string): Locator {
    return this.page.getByRole('heading', { level: 2, name: title });
  }

  row(text: string): Locator {
    return this.page.getByRole('row').filter({ hasText: text });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
}

// ---- the market: the trading hall, the centers and the order lists

/** The market's screens, each window found by its title; the one in front is the last. */
export class MarketScreens {
  constructor(readonly page: Page) {}

  /** The window in front whose header says this title. */
  window(title: string): Locator {
    return this.page.locator('section', { has: this.page.getByRole('heading', { name: title, exact: true }) }).last();
  }

  /** The hall's tab ("买入" or "卖出"). */
  hallTab(name: '买入' | '卖出'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /**
   * The posting screen the hall shows. Both stay in the page side by side (the other one
   * inert), so it is the hall's frame marked as the group's current page.
   */
  posting(): Locator {
    return this.page
      .locator('section', { has: this.page.getByRole('tab', { name: '买入', exact: true }) })
      .locator('[data-current="true"]');
  }

  /** An entry of the posting screen shown ("未完成订单", "确认打款", "买入中心" …). */
  entry(name: string): Locator {
    return this.posting().getByRole('navigation').getByRole('button', { name, exact: true });
  }

  /** The posting screen's "创建订单" button, below the amounts. */
  createButton(): Locator {
    return this.posting().locator('.form-actions').getByRole('button', { name: '创建订单', exact: true });
  }

  /** The shown default card of the sell posting screen. */
  shownCard(): Locator {
    return this.page.locator('.market-card-number');
  }

  /** A center's rows. */
  centerRows(): Locator {
    return this.page.getByRole('listitem').filter({ has: this.page.locator('.center-take') });
  }

  /** The order cards of a list, each a list item with its header button. */
  cards(): Locator {
    return this.page.getByRole('listitem').filter({ has: this.page.locator('.order-toggle') });
  }

  /** The pay-password prompt: fills it and confirms. */
  enterPayPassword(pwd: string): Promise<void> {
    return enterPayPassword(this.page, pwd);
  }

  /** Closes the window in front with its back button. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回', exact: true }).last().click();
  }
}

/** The pay-password prompt ("请输入支付密码") any screen opens: fills it and confirms. */
export async function enterPayPassword(page: Page, pwd: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill(pwd);
  await prompt.getByRole('button', { name: '确定', exact: true }).click();
  await expect(prompt).toHaveCount(0);
}
