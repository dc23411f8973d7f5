import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';

beforeAll(() => preloadLanguage('China'));

let world: FakeWorld;
let frm: FakePage;

/**
 * Storage passed in replaces the default as a whole, it isn't merged. The frame's path is the
 * window's with the final `_win` turned into `_frm`; the `!` only quiets the type checker, and the
 * expect is what reports a missing frame.
 */
async function open(win: string, storage: Record<string, string> = { UID: '42', username: '老名字' }) {
  world = createFakeWorld({ storage });
  await world.open(win);
  frm = world.page(win.replace(/_win$/, '_frm'))!;
  expect(frm).toBeDefined();
}

afterEach(() => {
  world?.destroy();
  vi.useRealTimers();
});

/**
 * The fields of request i in the order sent, without the last two entries, which are not among the
 * fields these tests compare.
 */
const sent = (i = 0) => Object.entries(world.requests[i].values).slice(0, -2);

describe('nickname editor', () => {
  it('opens with the stored nickname under its title, the input bound to its label', async () => {
    await open('html/mine/modify_nick_win');
    expect(world.page('html/mine/modify_nick_win')!.text('.header-title.lang_nick_1')).toBe('昵称修改');
    expect(frm.$<HTMLInputElement>('#nickname')!.value).toBe('老名字');
    expect(frm.$<HTMLInputElement>('#nickname')!.placeholder).toBe('请输入昵称');
    expect(frm.$('label[for="nickname"]')).not.toBeNull();
    expect(frm.text('.submit.lang_sure')).toBe('确定');
  });

  it('refuses an empty nickname at the default position, sending nothing', async () => {
    await open('html/mine/modify_nick_win');
    frm.type('#nickname', '');
    frm.tap('.submit');
    // An undefined location means the screen named no position, unlike the password forms, which
    // ask for the middle.
    expect(world.toasts).toEqual([{ msg: '请输入您要修改的昵称', location: undefined, duration: undefined }]);
    expect(world.requests).toEqual([]);
  });

  it('sends the name, tells the tabs, stores it and closes 1000 ms after success', async () => {
    vi.useFakeTimers();
    await open('html/mine/modify_nick_win');
    frm.type('#nickname', '新名字');
    frm.tap('.submit');
    // The second tap comes before any answer, so it must be dropped: one request, not two.
    frm.tap('.submit');
    expect(world.requests).toHaveLength(1);
    expect(world.requests[0].path).toBe('/User/Setuname');
    expect(sent()).toEqual([
      ['user_id', '42'],
      ['uname', '新名字'],
    ]);
    expect(world.progress).toEqual([]);
    // An empty message makes the screen fall back to its own success text.
    world.requests[0].respond({ success: true, message: '' });
    expect(world.toasts).toEqual([{ msg: '修改成功', location: undefined, duration: undefined }]);
    expect(world.events.map((e) => e.name)).toContain('update_data');
    expect(world.storage.get('username')).toBe('新名字');
    // Open at 999 ms, closed one millisecond later: the delay is exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toMatchObject([{ kind: 'closeWin' }]);
  });

  it.each([
    [{ success: false, message: '昵称不能超过32个字符' }, '昵称不能超过32个字符'],
    [{ success: false }, '修改失败'],
    ['no answer', '修改失败'],
  ])('a refused change (%j) shows %s, keeps the name and may be sent again', async (reply, message) => {
    vi.useFakeTimers();
    await open('html/mine/modify_nick_win');
    frm.type('#nickname', '新名字');
    frm.tap('.submit');
    // The string row stands for a request that fails without a reply; the others are answered with
    // the row's object.
    if (reply === 'no answer') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: undefined });
    // A refusal must leave no trace outside the form: the stored name is unchanged and no event
    // tells the tabs to reload.
    expect(world.storage.get('username')).toBe('老名字');
    expect(world.events.map((e) => e.name)).not.toContain('update_data');
    vi.advanceTimersByTime(2000);
    expect(world.closes).toEqual([]);
    frm.tap('.submit');
    expect(world.requests).toHaveLength(2);
  });
});

/**
 * `title` holds a class and its text, `link` also the path of the window it opens. The passwords
 * sit at the edges of each rule: 8 and 20 characters pass for the login password, 7 and 21 don't.
 * The pay password's last bad value is six full-width digits, which a rule accepting any Unicode
 * digit would let through.
 */
const TWINS = [
  {
    name: 'login password',
    win: 'html/mine/modify_logpsw_win',
    title: ['lang_logpsw_1', '修改登录密码'],
    pwdtype: '1',
    good: ['abcd1234', 'a1'.repeat(10)],
    bad: ['abc1234', 'a'.repeat(21), 'abcd 1234', 'abcd-1234', ''],
    ruleMessage: '请输入8-20位密码，只能包含数字和字母',
    link: ['lang_logpsw_4', '忘记登陆密码?', 'html/mine/forget_logpsw_win'],
  },
  {
    name: 'pay password',
    win: 'html/mine/modify_paypsw_win',
    title: ['lang_mine_12', '修改支付密码'],
    pwdtype: '2',
    good: ['654321'],
    bad: ['12345', '1234567', '12345a', '１２３４５６'],
    ruleMessage: '请输入6位密码，只能包含数字',
    link: ['lang_paypass_1', '忘记支付密码?', 'html/mine/forget_paypsw_win'],
  },
];

/** Types the new password and its confirmation. */
const typeNew = (pwd: string, confirmation = pwd) => {
  frm.type('#pwdrpt', pwd);
  frm.type('#pwdrpt_confirm', confirmation);
};

describe.each(TWINS)('$name change', (t) => {
  it('shows its title, labels, hints and recovery link', async () => {
    await open(t.win);
    expect(world.page(t.win)!.text(`.header-title.${t.title[0]}`)).toBe(t.title[1]);
    expect(frm.text('label[for="old_pwd"].lang_logpsw_2')).toBe('旧密码:');
    expect(frm.text('label[for="pwdrpt"].lang_logpsw_3')).toBe('新密码:');
    expect(frm.$<HTMLInputElement>('#old_pwd')!.placeholder).toBe('输入旧密码');
    expect(frm.$<HTMLInputElement>('#pwdrpt')!.placeholder).toBe('输入新密码');
    expect(frm.$<HTMLInputElement>('#pwdrpt')!.type).toBe('password');
    expect(frm.text('label[for="pwdrpt_confirm"].lang_logpsw_5')).toBe('确认新密码:');
    expect(frm.$<HTMLInputElement>('#pwdrpt_confirm')!.placeholder).toBe('再次输入新密码');
    expect(frm.$<HTMLInputElement>('#pwdrpt_confirm')!.type).toBe('password');
    expect(frm.text('.recovery')).toBe(t.link[1]);
    expect(frm.$(`.recovery .${t.link[0]}`)).not.toBeNull();
    frm.tap('.recovery');
    expect(world.wins.at(-1)).toMatchObject({ path: t.link[2] });
  });

  it.each(t.bad)('refuses the new password %j at the middle, sending nothing', async (pwd) => {
    await open(t.win);
    typeNew(pwd, 'other');
    frm.tap('.submit');
    expect(world.toasts).toEqual([{ msg: t.ruleMessage, location: 'middle', duration: undefined }]);
    expect(world.requests).toEqual([]);
  });

  it.each([
    ['a confirmation that differs', { old: '', confirmation: 'x' }, '两次密码不一致'],
    ['the old password as the new one', { old: t.good[0], confirmation: t.good[0] }, '新密码不能与旧密码相同'],
  ])('refuses %s at the middle, sending nothing', async (_what, f, message) => {
    await open(t.win);
    frm.type('#old_pwd', f.old);
    typeNew(t.good[0], f.confirmation);
    frm.tap('.submit');
    expect(world.toasts).toEqual([{ msg: message, location: 'middle', duration: undefined }]);
    expect(world.requests).toEqual([]);
  });

  it.each(t.good)('sends %j with an empty old password, "提交中", and closes 500 ms after success', async (pwd) => {
    vi.useFakeTimers();
    await open(t.win, { UID: '42', token: 't' });
    typeNew(pwd);
    frm.tap('.submit');
    frm.tap('.submit');
    expect(world.requests).toHaveLength(1);
    expect(world.progress[0]).toMatchObject({ title: '提交中' });
    expect(world.requests[0].path).toBe('/User/Setpwd');
    expect(sent()).toEqual([
      ['pwd', ''],
      ['pwdrpt', pwd],
      ['pwdtype', t.pwdtype],
      ['user_id', '42'],
    ]);
    world.requests[0].respond({ success: true });
    expect(world.progressShown).toBe(false);
    expect(world.toasts).toEqual([{ msg: '修改成功，等待审核', location: 'middle', duration: undefined }]);
    vi.advanceTimersByTime(499);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toMatchObject([{ kind: 'closeWin' }]);
    expect(Object.fromEntries(world.storage)).toEqual({ UID: '42', token: 't' });
  });

  it("shows the backend's answer of a success", async () => {
    await open(t.win);
    typeNew(t.good[0]);
    frm.tap('.submit');
    world.requests[0].respond({ success: true, message: '修改成功，新支付密码已生效' });
    expect(world.lastToast()).toMatchObject({ msg: '修改成功，新支付密码已生效', location: 'middle' });
  });

  it.each([
    [{ success: false, message: '旧密码错误' }, '旧密码错误'],
    [{ success: false, message: '' }, '修改失败，请稍后再试'],
    ['no answer', '修改失败，请稍后再试'],
  ])('a refused change (%j) shows %s and keeps the inputs', async (reply, message) => {
    vi.useFakeTimers();
    await open(t.win);
    frm.type('#old_pwd', 'old');
    typeNew(t.good[0]);
    frm.tap('.submit');
    if (reply === 'no answer') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: 'middle' });
    vi.advanceTimersByTime(2000);
    expect(world.closes).toEqual([]);
    expect(frm.$<HTMLInputElement>('#old_pwd')!.value).toBe('old');
    expect(frm.$<HTMLInputElement>('#pwdrpt')!.value).toBe(t.good[0]);
  });
});

describe('phone number', () => {
  it.each([
    [{ mobile: '13812345678' }, '13812345678'],
    [{}, ''],
  ])('with %j shows %j read-only and sends nothing', async (storage, shown) => {
    // An empty object still counts as given, so the second row runs with no stored number and must
    // show an empty input.
    await open('html/mine/mine_phone_win', storage);
    expect(world.page('html/mine/mine_phone_win')!.text('.header-title.lang_phone')).toBe('手机号');
    expect(frm.text('label[for="phone"].lang_phone_you')).toBe('您的手机号:');
    const input = frm.$<HTMLInputElement>('#phone')!;
    expect(input.value).toBe(shown);
    expect(input.readOnly).toBe(true);
    expect(frm.$('button')).toBeNull();
    expect(world.requests).toEqual([]);
  });
});
