import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { isLoginPassword, isMainlandMobile, isPayPassword } from './code_form.ts';
import { preloadLanguage } from '../../core/lang/index.ts';

/**
 * The window and its frame are separate pages in the fake world: closing is checked on the first,
 * typing and tapping happen on the second.
 */
const WIN = 'html/login/register_win';
const FRM = 'html/login/register_frm';

/** A form that passes every check. */
const GOOD = {
  nickname: '小明',
  reg_mobile: '13812345678',
  login_pwd: 'abc12345',
  relogin_pwd: 'abc12345',
  safety_pwd: '123456',
  check_parent: '13900000000',
  code: '8888',
};

let world: FakeWorld;
let frm: FakePage;

/**
 * Starts with an empty store, which the registration test relies on when it expects no keys at the
 * end. It assigns `frm` anew, so every test works on a fresh form.
 */
async function openRegister(): Promise<void> {
  world = createFakeWorld();
  await world.open(WIN);
  frm = world.page(FRM)!;
  expect(frm).toBeDefined();
}

/**
 * The overrides are spread last, so an explicit empty string replaces the good value and really is
 * typed into the field.
 */
function fill(fields: Partial<typeof GOOD>): void {
  for (const [id, value] of Object.entries({ ...GOOD, ...fields })) frm.type(`#${id}`, value);
}

/**
 * Reads the label at each call, since the countdown rewrites it every second.
 */
const codeButton = () => frm.text('.code-button');

afterEach(() => {
  world?.destroy();
  vi.useRealTimers();
});

describe('mainland mobile-number test', () => {
  // Prefix 170 needs a particular fourth digit: 17051234567 passes but 17012345678 and 17031234567
  // do not. The test looks for a mainland run anywhere in the text, so 138123456789999 passes
  // through its first eleven digits, and 447911123456 fails because no run inside it has an
  // accepted prefix.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['15912345678', true],
    ['17112345678', true],
    ['17312345678', true],
    ['17612345678', true],
    ['17712345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['17001234567', true],
    ['17051234567', true],
    ['17081234567', true],
    ['17091234567', true],
    // refused prefixes
    ['15412345678', false],
    ['14612345678', false],
    ['17212345678', false],
    ['17412345678', false],
    ['17012345678', false],
    ['17031234567', false],
    ['12012345678', false],
    ['19912345678', false],
    // too short, letters, empty
    ['1381234567', false],
    ['138123456a8', false],
    ['', false],
    // a run embedded in longer text still passes
    ['+86 13812345678', true],
    ['tel:138123456789999', true],
    ['abc15912345678xyz', true],
    // a foreign number with no mainland run is refused whatever the calling code
    ['2025550143', false],
    ['447911123456', false],
  ])('%j → %s', (text, passes) => {
    expect(isMainlandMobile(text)).toBe(passes);
  });
});

describe('password rules', () => {
  // The two columns are the login and the pay result. A login password has 8 to 20 ASCII letters
  // or digits, so 7 and 21 characters fail on either side of the range. A pay password is exactly
  // six ASCII digits, which is why '123456' passes only the second rule and full-width digits pass
  // neither.
  it.each([
    ['abcd1234', true, false],
    ['ABCDEFGH', true, false],
    ['12345678901234567890', true, false],
    ['abc1234', false, false],
    ['a'.repeat(21), false, false],
    [' abcdefgh', false, false],
    ['abcd-1234', false, false],
    ['密码密码密码密码', false, false],
    ['１２３４５６７８', false, false],
    ['123456', false, true],
    ['1234567', false, false],
    ['12345', false, false],
    ['12345a', false, false],
    ['１２３４５６', false, false],
  ])('%j: login %s, pay %s', (text, login, pay) => {
    expect(isLoginPassword(text)).toBe(login);
    expect(isPayPassword(text)).toBe(pay);
  });
});

describe('registration form', () => {
  beforeEach(openRegister);

  it('shows every field with its label bound to its input and its hint key as id', () => {
    for (const id of ['nickname', 'reg_mobile', 'code', 'login_pwd', 'relogin_pwd', 'safety_pwd', 'check_parent']) {
      // The id given as second argument is the failure message, so a failing loop names the field.
      expect(frm.$(`input#${id}`), id).not.toBeNull();
      expect(frm.$(`label[for="${id}"]`), id).not.toBeNull();
    }
    expect(frm.text('#phone_datano')).toBe('86');
    expect(codeButton()).toBe('获取验证码');
    // The list is exact, so the nickname, the two numbers and the code must not be password
    // inputs.
    expect(frm.$$('input[type="password"]').map((i) => i.id)).toEqual(['login_pwd', 'relogin_pwd', 'safety_pwd']);
  });

  // each check in its fixed order: the earlier fields are good, this one is bad, the
  // later ones are bad too, so a check running out of order shows the wrong message
  it.each([
    [{ nickname: '', reg_mobile: '123', login_pwd: '', code: '' }, '昵称不能为空'],
    [{ reg_mobile: '12345678901', login_pwd: 'x', check_parent: '' }, '请输入正确的手机号码'],
    [{ login_pwd: 'abc1234', relogin_pwd: 'zzz', safety_pwd: '' }, '请输入8-20位密码，只能包含数字和字母'],
    [{ login_pwd: 'a'.repeat(21), relogin_pwd: 'a'.repeat(21) }, '请输入8-20位密码，只能包含数字和字母'],
    [{ login_pwd: ' abcdefgh', relogin_pwd: ' abcdefgh' }, '请输入8-20位密码，只能包含数字和字母'],
    [{ relogin_pwd: 'abc12346', safety_pwd: '1', code: '' }, '两次密码不一致'],
    [{ safety_pwd: '1234567', check_parent: '' }, '请输入6位密码，只能包含数字'],
    [{ safety_pwd: '12345a' }, '请输入6位密码，只能包含数字'],
    [{ check_parent: '', code: '' }, '请输入推荐人'],
    [{ code: '' }, '验证码不能为空'],
  ])('%j → %s, nothing sent', (fields: Partial<typeof GOOD>, message) => {
    fill(fields);
    frm.tap('.submit');
    // The whole toast list is compared, so the form must stop at the first failed check. With an
    // empty nickname and the number '123', only the nickname message may appear.
    expect(world.toasts).toEqual([{ msg: message, location: 'middle', duration: undefined }]);
    expect(world.requests).toEqual([]);
    // the form keeps what was typed
    expect(frm.$<HTMLInputElement>('#safety_pwd')!.value).toBe(fields.safety_pwd ?? GOOD.safety_pwd);
  });

  it('sends /login/register with its parameters in order, then closes 500 ms after the success toast', () => {
    // Fake timers go in after the form has opened; the delayed close is scheduled only after the
    // reply, so it is still under the test's control.
    vi.useFakeTimers();
    fill({});
    frm.tap('.submit');
    expect(world.progress[0]).toMatchObject({ title: '正在注册' });
    expect(world.requests).toHaveLength(1);
    const req = world.requests[0];
    expect(req.path).toBe('/login/register');
    // The nickname is sent as username, and areacode comes from the calling-code label, not from a
    // typed field.
    expect(Object.entries(req.values).slice(0, 8)).toEqual([
      ['username', '小明'],
      ['code', '8888'],
      ['mobile', '13812345678'],
      ['check_parent', '13900000000'],
      ['login_pwd', 'abc12345'],
      ['safety_pwd', '123456'],
      ['relogin_pwd', 'abc12345'],
      ['areacode', '86'],
    ]);
    expect(Object.keys(req.values).slice(8)).toEqual(['l', 'sign']);

    // The message is left empty here, and the toast still shows the fixed success text.
    req.respond({ success: true, message: '' });
    expect(world.progressShown).toBe(false);
    expect(world.toasts).toEqual([{ msg: '注册成功，等待审核', location: 'middle', duration: undefined }]);
    // Stops one millisecond short of the delay, so the next single step pins the close to 500 ms
    // exactly.
    vi.advanceTimersByTime(499);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toEqual([{ kind: 'closeWin', name: WIN }]);
    expect(world.windows()).not.toContain(WIN);
    // registration does not log the member in
    expect([...world.storage.keys()]).toEqual([]);
  });

  it.each([
    [{ success: false, message: '验证码错误' }, '验证码错误'],
    [{ success: false }, '网络连接失败，请稍后再试'],
    ['no answer', '网络连接失败，请稍后再试'],
  ])('a refusal (%j) shows %s and keeps the form open and filled', (reply, message) => {
    vi.useFakeTimers();
    fill({});
    frm.tap('.submit');
    if (reply === 'no answer') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: 'middle' });
    // Waits far beyond the 500 ms of the success path, so a close scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(5000);
    expect(world.closes).toEqual([]);
    expect(frm.$<HTMLInputElement>('#nickname')!.value).toBe('小明');
  });

  it('the area-code selector opens the picker, and its choice is sent as areacode in both requests', async () => {
    frm.tap('.area-code');
    expect(world.wins.at(-1)).toMatchObject({ name: './select_national_win', path: 'html/login/select_national_win' });
    await world.settle();
    const picker = world.page('html/login/select_national_frm')!;
    picker.tap(picker.$$('.nation').find((b) => b.textContent!.includes('+852'))!);
    expect(frm.text('#phone_datano')).toBe('852');

    // a mainland number is no Hong Kong number
    fill({});
    frm.tap('.submit');
    await vi.waitFor(() => expect(world.lastToast()).toMatchObject({ msg: '请输入正确的手机号码' }));
    fill({ reg_mobile: '5123 4567' });
    frm.tap('.code-button');
    frm.tap('.submit');
    await vi.waitFor(() => expect(world.requests).toHaveLength(2));
    expect(world.requests.map((r) => [r.path, r.values.mobile, r.values.areacode])).toEqual([
      ['/login/sendCode', '51234567', '852'],
      ['/login/register', '51234567', '852'],
    ]);
  });
});

describe('verification-code countdown', () => {
  // The clock is faked before the form opens, so no timer of the form can run in real time.
  beforeEach(async () => {
    vi.useFakeTimers();
    await openRegister();
  });

  it('holds the button for 61 seconds after the tap and sends one request', () => {
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    expect(world.requests.map((r) => [r.path, r.values.mobile, r.values.areacode])).toEqual([
      ['/login/sendCode', '13812345678', '86'],
    ]);
    // no loading indicator for the code request
    expect(world.progress).toEqual([]);
    expect(Object.keys(world.requests[0].values)).toEqual(['mobile', 'areacode', 'l', 'sign']);
    world.requests[0].respond({ success: true });
    expect(world.lastToast()).toMatchObject({ msg: '发送成功', location: 'middle' });

    expect(codeButton()).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(codeButton()).toBe('60s后重新获取');
    vi.advanceTimersByTime(1000);
    expect(codeButton()).toBe('59s后重新获取');

    frm.tap('.code-button');
    vi.advanceTimersByTime(58_000);
    expect(codeButton()).toBe('1s后重新获取');
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(codeButton()).toBe('获取验证码');
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(2);
    // while it is under way, another tap sends nothing
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(2);
    world.requests[1].respond({ success: true });
    vi.advanceTimersByTime(1000);
    expect(codeButton()).toBe('60s后重新获取');
  });

  // The number is tested before the countdown starts. If the order were reversed, a mistyped
  // number would block the button for 61 seconds and the corrected number could not be sent at
  // once.
  it('an invalid number shows the number message and starts no countdown', () => {
    frm.type('#reg_mobile', '1381234567');
    frm.tap('.code-button');
    expect(world.toasts).toEqual([{ msg: '请输入正确的手机号码', location: 'middle', duration: undefined }]);
    expect(world.requests).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(codeButton()).toBe('获取验证码');
    // a corrected number is sent at once
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(1);
  });

  it.each([
    [{ success: false, message: '该手机号已注册' }, '该手机号已注册'],
    [{ success: false, message: '发送太频繁' }, '发送太频繁'],
    [{ success: false }, '发送失败'],
    ['no answer', '发送失败'],
  ])('a refused or unanswered send (%j) shows %s and leaves the button ready', (reply, message) => {
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    if (reply === 'no answer') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: 'middle' });
    vi.advanceTimersByTime(5000);
    expect(codeButton()).toBe('获取验证码');
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(2);
  });

  it('tests a number of another calling code by its country, spaces aside', async () => {
    frm.host.sendEvent({ name: 'select_national', extra: { national: '法国', phone_datano: '33' } });
    expect(frm.text('#phone_datano')).toBe('33');
    for (const bad of ['01 23 45 67 89', '13812345678', '06 12 34 56 78x']) {
      frm.type('#reg_mobile', bad);
      frm.tap('.code-button');
      await vi.waitFor(() => expect(world.lastToast()).toMatchObject({ msg: '请输入正确的手机号码' }));
      world.toasts.length = 0;
    }
    expect(world.requests).toEqual([]);
    frm.type('#reg_mobile', '06 12 34 56 78');
    frm.tap('.code-button');
    await vi.waitFor(() => expect(world.requests).toHaveLength(1));
    expect(world.requests[0].values).toMatchObject({ mobile: '0612345678', areacode: '33' });
  });

  it('stops when the window closes and starts afresh on the next visit', async () => {
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    world.requests[0].respond({ success: true });
    vi.advanceTimersByTime(3000);
    const oldButton = frm.$('.code-button')!;
    frm.host.closeWin();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(oldButton.textContent).toBe('58s后重新获取');

    await world.open(WIN);
    frm = world.page(FRM)!;
    expect(codeButton()).toBe('获取验证码');
    expect(frm.text('#phone_datano')).toBe('86');
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(2);
  });
});

describe('in the member’s language', () => {
  async function openIn(lang: string): Promise<void> {
    await preloadLanguage(lang);
    world = createFakeWorld({ prefs: { LanguageType: lang } });
    await world.open(WIN);
    frm = world.page(FRM)!;
  }

  it('counts down in Russian, and in Arabic with the seconds as one left-to-right run', async () => {
    vi.useFakeTimers();
    await openIn('Russian');
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    world.requests[0].respond({ success: true });
    expect(world.lastToast()).toMatchObject({ msg: 'Код отправлен' });
    vi.advanceTimersByTime(1000);
    expect(codeButton()).toBe('Повторить через 60 с');
    vi.advanceTimersByTime(60_000);
    expect(codeButton()).toBe('Получить код');
    world.destroy();

    await openIn('Arabic');
    frm.type('#reg_mobile', '13812345678');
    frm.tap('.code-button');
    world.requests[0].respond({ success: true });
    vi.advanceTimersByTime(2000);
    expect(codeButton()).toBe('إعادة الإرسال بعد \u206659\u2069 ث');
  });

  it('checks the form in English', async () => {
    await openIn('English');
    fill({ nickname: '' });
    frm.tap('.submit');
    expect(world.lastToast()).toMatchObject({ msg: 'Please enter a nickname', location: 'middle' });
    fill({ relogin_pwd: 'other123' });
    frm.tap('.submit');
    expect(world.lastToast()).toMatchObject({ msg: 'The two passwords do not match' });
    fill({ code: '' });
    frm.tap('.submit');
    expect(world.lastToast()).toMatchObject({ msg: 'Please enter the verification code' });
  });

  // the Spanish hint table has no relogin_pwd: the confirmation takes its other key's hint
  it('gives every field a Spanish hint, the confirmation included', async () => {
    await openIn('Spanish');
    const hints = frm.$$<HTMLInputElement>('input').map((i) => [i.id, i.placeholder]);
    expect(hints.filter(([, h]) => /\p{Script=Han}/u.test(h))).toEqual([]);
    expect(frm.$<HTMLInputElement>('#relogin_pwd')!.placeholder).toBe('Confirma la contraseña');
  });
});
