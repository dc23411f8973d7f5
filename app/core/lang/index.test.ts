/*
 * Switches languages on fake pages and checks the resulting texts, placeholders, attributes,
 * stored preference and events. A test mounts a page that applies the tables once and then
 * listens; ShowToText stores the choice and emits `change_lang`, on which listening pages read the
 * preference again and reapply. The world is new for each test, while the loaded tables sit in a
 * module-level map that all tests share.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { LANGUAGES } from './keys.ts';
import { ShowToText, addChangeLangEvent, preloadLanguage } from './index.ts';

let world: FakeWorld;

const PAGE = `
  <h1 id="lang_login_login">登录</h1>
  <a class="x lang_reg_zc">免费注册</a><span class="lang_reg_zc">免费注册</span>
  <p id="lang_nothing_here">页面文字</p>
  <input id="password" placeholder="请输入密码">
  <input id="relogin_pwd" placeholder="请确认密码">`;

function mountPage(name = 'a_frm'): FakePage {
  return world.mount(
    (p) => {
      p.root.innerHTML = PAGE;
      // Comes after the markup, because it applies the tables at once to the elements that exist
      // at that moment.
      addChangeLangEvent(p);
    },
    { path: `html/login/${name}`, winName: 'w', frameName: name },
  );
}

const texts = (p: FakePage) => ({
  login: p.text('#lang_login_login'),
  reg: p.$$('.lang_reg_zc').map((e) => e.textContent),
  other: p.text('#lang_nothing_here'),
  hint: p.$<HTMLInputElement>('#password')!.placeholder,
  confirm: p.$<HTMLInputElement>('#relogin_pwd')!.placeholder,
});

// With every table already in the map, a page applies its language synchronously. Otherwise a page
// mounted after a switch would get its texts only once a promise resolves, too late for an
// assertion made right after mounting.
beforeAll(async () => {
  await Promise.all(LANGUAGES.map((l) => preloadLanguage(l)));
});
beforeEach(() => {
  world = createFakeWorld({ autoMount: false });
});
afterEach(() => world.destroy());

describe('applying the tables', () => {
  it('leaves the page texts alone while no language is chosen', () => {
    const p = mountPage();
    expect(texts(p)).toEqual({
      login: '登录',
      reg: ['免费注册', '免费注册'],
      other: '页面文字',
      hint: '请输入密码',
      confirm: '请确认密码',
    });
    // No attribute at all, not `ltr`: the direction is set only once a known language is stored.
    expect(p.root.hasAttribute('dir')).toBe(false);
  });

  it('binds a key by id and by every class, hints by id, unknown keys keep their text', async () => {
    const p = mountPage();
    await ShowToText(p, 2);
    expect(texts(p)).toEqual({
      login: expect.not.stringMatching(/登录/),
      reg: [expect.any(String), expect.any(String)],
      other: '页面文字',
      hint: 'Enter your password',
      confirm: 'Confirm the password',
    });
    expect(texts(p).reg[0]).toBe(texts(p).reg[1]);
    expect(texts(p).reg[0]).not.toBe('免费注册');
  });

  it('restores Chinese when switching back, the table text of the register key included', async () => {
    const p = mountPage();
    await ShowToText(p, 2);
    await ShowToText(p, 1);
    // Switching back writes the China table and does not bring back the original markup, so 免费注册
    // ends as 注册.
    expect(texts(p)).toMatchObject({ login: '登录', reg: ['注册', '注册'], hint: '请输入密码' });
  });

  it('keeps the confirmation hint in Spanish, which has none for it', async () => {
    const p = mountPage();
    // English goes first to leave a visible trace: the Spanish table has no `relogin_pwd`, so its
    // pass skips that input and the English hint stays. Straight from the start, the Chinese hint
    // would stay instead.
    await ShowToText(p, 2);
    await ShowToText(p, 5);
    expect(texts(p).confirm).toBe('Confirm the password');
  });

  it('reaches every page that listens, hidden ones too, and new pages at once', async () => {
    const a = mountPage('a_frm');
    const b = mountPage('b_frm');
    await ShowToText(a, 2);
    expect(texts(b).hint).toBe('Enter your password');
    // Mounted after the event was sent, so its hint can come only from the stored preference, read
    // while mounting.
    const c = mountPage('c_frm');
    expect(texts(c).hint).toBe('Enter your password');
  });

  it('gives the names only assistive technology speaks in the chosen language', async () => {
    const p = world.mount(
      (pg) => {
        // One element for each outcome: a label takes the name as its text, a button as its
        // `aria-label`, and a name the table lacks leaves the element as it was.
        pg.root.innerHTML =
          '<label for="a" data-a11y="account">账号</label><input id="a"><button data-a11y="back" aria-label="返回"></button><i data-a11y="nope" aria-label="x"></i>';
        addChangeLangEvent(pg);
      },
      { path: 'html/login/x_frm', winName: 'w', frameName: 'x_frm' },
    );
    await ShowToText(p, 2);
    expect(p.text('label')).toBe('Account');
    expect(p.$('button')!.getAttribute('aria-label')).toBe('Back');
    expect(p.$('i')!.getAttribute('aria-label')).toBe('x');
    await ShowToText(p, 1);
    expect(p.text('label')).toBe('账号');
    expect(p.$('button')!.getAttribute('aria-label')).toBe('返回');
  });

  it('lays Arabic out right to left and back', async () => {
    const p = mountPage();
    await ShowToText(p, 6);
    expect(p.root.getAttribute('dir')).toBe('rtl');
    expect(p.root.getAttribute('lang')).toBe('ar');
    await ShowToText(p, 1);
    expect(p.root.getAttribute('dir')).toBe('ltr');
  });
});

describe('the language choice', () => {
  it.each([
    [1, 'China'],
    [2, 'English'],
    [3, 'Russian'],
    [4, 'French'],
    [5, 'Spanish'],
    [6, 'Arabic'],
    [8, 'Korean'],
    [9, 'Japanese'],
  ])('choice %i stores %s and tells the pages', async (n, name) => {
    const p = mountPage();
    await ShowToText(p, n);
    expect(world.prefs.get('LanguageType')).toBe(name);
    expect(world.events.map((e) => e.name)).toEqual(['change_lang']);
  });

  // These numbers have no entry in the choice table, so loading and storing are skipped and only
  // the event is sent.
  it.each([0, 7, 10, -1])('choice %i stores nothing but still tells the pages', async (n) => {
    const p = mountPage();
    // A language stored beforehand shows that the old value survives, which an empty preference
    // could not.
    world.prefs.set('LanguageType', 'Korean');
    await ShowToText(p, n);
    expect(world.prefs.get('LanguageType')).toBe('Korean');
    expect(world.events.map((e) => e.name)).toEqual(['change_lang']);
  });
});
