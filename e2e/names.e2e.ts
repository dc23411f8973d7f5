// A member's name is isolated wherever the app shows it: a right-to-left name ending in
// digits stays one run of its own beside the label and the UID on the home and mine tabs.

import { expect, test } from './csp.ts';
import type { Locator } from '@playwright/test';
import { addMember, freshMobile, type Member } from './operator.ts';
import { GATE_TOAST, LoginScreen, MainWindow, MineTab, Toasts } from './pages.ts';

/** How the browser lays out the element's text: its computed bidi isolation and direction. */
function bidiOf(el: Locator) {
  return el.evaluate((node) => {
    const style = getComputedStyle(node);
    return { unicodeBidi: style.unicodeBidi, direction: style.direction };
  });
}

test("a member's right-to-left name is isolated on the home and the mine tab", async ({ page }) => {
  const member: Member = { mobile: freshMobile(), nickname: 'سارة 42', password: 'bidi2024ok', payPassword: '975310' };
  await addMember(member);
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();

  const onHome = page.getByText(member.nickname, { exact: true }).first();
  await expect(onHome).toBeVisible();
  // isolated, and its direction taken from the name itself, as <bdi> does
  expect(await bidiOf(onHome)).toEqual({ unicodeBidi: 'isolate', direction: 'rtl' });

  await new MainWindow(page).tab('我的').click();
  const onMine = new MineTab(page).member(member.nickname);
  await expect(onMine).toBeVisible();
  expect(await bidiOf(onMine)).toEqual({ unicodeBidi: 'isolate', direction: 'rtl' });
});
