// Login from another site: a page elsewhere posts a signed login form to the API in the
// member's browser (the signing key is in the client anyway). The browser names the page's
// origin, and the server refuses it, setting no cookie; the very same form from the app's
// own origin logs in.

import { expect, test } from './fixtures.ts';
import { makeSign } from '../app/core/sign.ts';
import { sharedSettingsFrom } from '../contract/settings.ts';
import { addMember, freshMobile, type Member } from './operator.ts';

function loginForm(action: string, member: Member): string {
  const params = { username: member.mobile, password: member.password, l: 'zh-cn' };
  const fields = { ...params, sign: makeSign(params, sharedSettingsFrom(process.env).signKey) };
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
    .join('');
  return `<!doctype html><title>win a prize</title><form method="post" action="${action}">${inputs}<button>claim</button></form>`;
}

test('a login form posted from another site is refused; the same form from the app’s origin logs in', async ({
  page,
  context,
  baseURL,
}) => {
  const member: Member = {
    mobile: freshMobile(),
    nickname: '被骗的会员',
    password: 'victim2024',
    payPassword: '246810',
  };
  await addMember(member);
  const html = loginForm(`${baseURL}/api/login/login`, member);
  const session = async () => (await context.cookies(baseURL!)).find((c) => c.name === 'tovi_session');

  await page.route('http://attacker.test/**', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://attacker.test/prize');
  await page.getByRole('button', { name: 'claim' }).click();
  await expect(page.locator('body')).toContainText('请求来源不被允许');
  expect(await session()).toBeUndefined();

  await page.route(`${baseURL}/own-form`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${baseURL}/own-form`);
  await page.getByRole('button', { name: 'claim' }).click();
  await expect(page.locator('body')).toContainText('登录成功');
  expect(await session()).toBeDefined();
});
