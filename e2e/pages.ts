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
    accountHint: 'Please enter phone number / UID',
    passwordHint: 'Please input a password',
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

  /** The summary's nickname. */
  member(nickname: string): Locator {
    return this.page.getByText(nickname, { exact: true });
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

// ---- transfers, the receive code and the points exchange

/** The wallet screens: the home tab's entries, the transfer confirmation, the exchange and the record tables. */
export class TransferScreens {
  constructor(readonly page: Page) {}

  /** An entry of the home tab ("扫一扫", "收款码", "转账", "积分兑换"). */
  entry(name: string): Locator {
    return this.page.getByRole('navigation', { name: '钱包' }).getByRole('button', { name, exact: true });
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
      amount: p.getByLabel('云晶贝', { exact: true }),
      payPassword: p.getByLabel('支付密码', { exact: true }).last(),
      submit: p.getByRole('button', { name: '确定兑换', exact: true }),
    };
  }
}
