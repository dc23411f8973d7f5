// The language of the login screen: Chinese on a fresh profile, then English, Arabic
// (right to left) and Chinese again, chosen with the chooser at the top of the screen.
// Every request carries the language, and the choice outlives a restart.

import { expect, test } from './csp.ts';
import type { Locator, Page } from '@playwright/test';
import { formOf, GATE_TOAST, LOGIN_TEXTS, LoginScreen, Toasts, type LoginTexts } from './pages.ts';

const NOBODY = '13700000001';

async function expectTexts(login: LoginScreen, texts: LoginTexts): Promise<void> {
  login.texts = texts;
  await expect(login.loginButton).toBeVisible();
  await expect(login.account).toHaveAttribute('placeholder', texts.accountHint);
  await expect(login.window.getByRole('textbox', { name: texts.accountLabel, exact: true })).toBeVisible();
  await expect(login.password).toHaveAttribute('placeholder', texts.passwordHint);
  await expect(login.registerLink).toBeVisible();
  await expect(login.forgotLink).toBeVisible();
}

/** A failed login attempt; answers the `l` it carried. */
async function attemptLanguage(login: LoginScreen, toasts: Toasts, refusal: string): Promise<string | null> {
  const sent = await login.logInCapturing(NOBODY, 'wrong0pass');
  await toasts.expectShown(refusal);
  return formOf(sent).get('l');
}

/** The gaps between the control and the left and right edges of the viewport. */
async function sideGaps(page: Page, control: Locator): Promise<{ left: number; right: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the language chooser has no box');
  const width = page.viewportSize()!.width;
  return { left: box.x, right: width - (box.x + box.width) };
}

/** The screen's layout direction; once a language is chosen the page says it with `dir` too. */
async function expectDirection(login: LoginScreen, dir: 'ltr' | 'rtl', chosen = true): Promise<void> {
  if (chosen) await expect(login.pageRoot).toHaveAttribute('dir', dir);
  await expect(login.account).toHaveCSS('direction', dir);
}

interface Choice {
  /** the language's own name in the chooser */
  name: string;
  texts: LoginTexts;
  /** the code every request carries */
  l: string;
  dir: 'ltr' | 'rtl';
  /** the backend's answer to a wrong password, in the language it answers in */
  refusal: string;
}

const CHOICES: Choice[] = [
  { name: 'English', texts: LOGIN_TEXTS.English, l: 'en-us', dir: 'ltr', refusal: 'Wrong account or password' },
  { name: 'العربية', texts: LOGIN_TEXTS.Arabic, l: 'ar-ae', dir: 'rtl', refusal: 'الحساب أو كلمة المرور غير صحيحة' },
  { name: '中文', texts: LOGIN_TEXTS.China, l: 'zh-cn', dir: 'ltr', refusal: '账号或密码错误' },
];

test('the login screen follows the chosen language, its direction and the requests too', async ({ page }) => {
  const toasts = new Toasts(page);
  const login = new LoginScreen(page);

  await page.goto('/');
  await toasts.expectShown(GATE_TOAST);
  await expectTexts(login, LOGIN_TEXTS.page);
  await expectDirection(login, 'ltr', false);
  await expect(login.languageChooser).toHaveAccessibleName('语言 中文');
  expect(await attemptLanguage(login, toasts, '账号或密码错误')).toBe('zh-cn');
  const ltr = await sideGaps(page, login.languageChooser);
  // the chooser sits at the end of the line: the right in a left-to-right layout
  expect(ltr.right).toBeLessThan(ltr.left);

  for (const choice of CHOICES) {
    await test.step(choice.name, async () => {
      await login.chooseLanguage(choice.name);
      await expectTexts(login, choice.texts);
      await expectDirection(login, choice.dir);
      await expect(login.languageChooser).toContainText(choice.name);
      expect(await attemptLanguage(login, toasts, choice.refusal)).toBe(choice.l);

      const gaps = await sideGaps(page, login.languageChooser);
      if (choice.dir === 'rtl') {
        // mirrored: the chooser moved to the left, as far from that edge as it was from the right
        expect(gaps.left).toBeLessThan(gaps.right);
        expect(Math.abs(gaps.left - ltr.right)).toBeLessThanOrEqual(1);
      } else {
        expect(Math.abs(gaps.right - ltr.right)).toBeLessThanOrEqual(1);
      }
    });
  }
});

test('the chosen language outlives a restart', async ({ page }) => {
  const toasts = new Toasts(page);
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  await login.chooseLanguage('English');
  await expectTexts(login, LOGIN_TEXTS.English);

  await page.reload();
  // the login gate's toast speaks the chosen language too
  await toasts.expectShown('Taking you to the login screen');
  await expectTexts(login, LOGIN_TEXTS.English);
  await expect(login.languageChooser).toHaveAccessibleName('Language English');
  expect(await attemptLanguage(login, toasts, 'Wrong account or password')).toBe('en-us');
});
