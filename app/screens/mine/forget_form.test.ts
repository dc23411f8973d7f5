import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

/**
 * What one form is expected to show and send. `good` satisfies the form's password rule and
 * `badRule` breaks it; the `keys` are looked up as class names on the page.
 */
interface Twin {
  name: string;
  win: string;
  frm: string;
  title: string;
  mobileId: string;
  good: string;
  badRule: string;
  ruleMessage: string;
  sendPath: string;
  submitPath: string;
  keys: Record<string, string>;
}

const LOGIN: Twin = {
  name: 'login password',
  win: 'html/mine/forget_logpsw_win',
  frm: 'html/mine/forget_logpsw_frm',
  title: '忘记登录密码',
  mobileId: 'reg_mobile',
  good: 'abcd1234',
  badRule: '123456',
  ruleMessage: '请输入8-20位密码，只能包含数字和字母',
  sendPath: '/login/sendPassCode',
  submitPath: '/login/setpsw',
  keys: {
    title: 'lang_log_forg',
    phone: 'lang_phone',
    code: 'lang_reg_code',
    button: 'lang_code_get',
    newPass: 'lang_fog_newpass',
    confirm: 'lang_reg_repass',
    submit: 'lang_sure',
  },
};
/**
 * The bad password here is the login form's good one, while the login form's bad one is six
 * digits, as a pay password should be. Swapping the two rules would therefore fail the tests.
 */
const PAY: Twin = {
  name: 'pay password',
  win: 'html/mine/forget_paypsw_win',
  frm: 'html/mine/forget_paypsw_frm',
  title: '忘记支付密码',
  mobileId: 'mobile',
  good: '654321',
  badRule: 'abcd1234',
  ruleMessage: '请输入6位密码，只能包含数字',
  sendPath: '/login/sendPayCode',
  submitPath: '/login/setpswpay',
  keys: {
    title: 'lang_paypass_1',
    phone: 'lang_paypass_2',
    code: 'lang_paypass_3',
    button: 'lang_paypass_7',
    newPass: 'lang_paypass_4',
    confirm: 'lang_paypass_5',
    submit: 'lang_paypass_6',
  },
};

let world: FakeWorld;
let frm: FakePage;

/**
 * Leaves the timers alone: a test that needs a fake clock switches it on before calling this.
 */
async function openTwin(t: Twin, storage: Record<string, string> = {}): Promise<void> {
  world = createFakeWorld({ storage });
  await world.open(t.win);
  frm = world.page(t.frm)!;
  expect(frm).toBeDefined();
}

/**
 * `passwordmin` falls back to the overridden `password` before the good one, so a test that
 * changes only the password still has two equal entries and does not trip the mismatch check.
 */
function fill(t: Twin, f: { mobile?: string; password?: string; passwordmin?: string; code?: string }): void {
  frm.type(`#${t.mobileId}`, f.mobile ?? '13812345678');
  frm.type('#password', f.password ?? t.good);
  frm.type('#passwordmin', f.passwordmin ?? f.password ?? t.good);
  frm.type('#code', f.code ?? '1234');
}

afterEach(() => {
  world?.destroy();
  vi.useRealTimers();
});

describe.each([LOGIN, PAY])('$name recovery', (t) => {
  it('shows its title, labels and keys, every input bound to a label', async () => {
    await openTwin(t);
    const win = world.page(t.win)!;
    expect(win.text(`.header-title.${t.keys.title}`)).toBe(t.title);
    // The second argument of `expect` names the key in the failure message, since the loop would
    // otherwise hide which label is missing.
    for (const k of ['phone', 'code', 'newPass', 'confirm']) expect(frm.$(`label.${t.keys[k]}`), k).not.toBeNull();
    expect(frm.text(`.code-button.${t.keys.button}`)).toBe('获取验证码');
    expect(frm.text(`.submit.${t.keys.submit}`)).toBe('确定');
    for (const id of [t.mobileId, 'code', 'password', 'passwordmin']) {
      expect(frm.$(`label[for="${id}"]`), id).not.toBeNull();
    }
  });

  // each row: the fields before the check are good, the failing one and the later ones bad
  it.each([
    [{ mobile: '1381234567', password: '', code: '' }, '请输入正确的手机号码'],
    [{ password: t.badRule, passwordmin: 'x', code: '' }, t.ruleMessage],
    [{ password: '', passwordmin: '' }, t.ruleMessage],
    [{ passwordmin: t.good + '0', code: '' }, '两次密码不一致'],
    [{ code: '' }, '验证码不能为空'],
  ])('%j → %s, nothing sent', async (fields, message) => {
    await openTwin(t);
    fill(t, fields);
    frm.tap('.submit');
    // Comparing the whole list also proves that one toast appears, although several fields are bad
    // in most rows: checking stops at the first problem.
    expect(world.toasts).toEqual([{ msg: message, location: 'middle', duration: undefined }]);
    expect(world.requests).toEqual([]);
  });

  it('submits with "提交中" and returns to the main window 500 ms after success', async () => {
    vi.useFakeTimers();
    await openTwin(t, { UID: '42', token: 't' });
    fill(t, {});
    frm.tap('.submit');
    expect(world.progress[0]).toMatchObject({ title: '提交中' });
    const req = world.requests[0];
    expect(req.path).toBe(t.submitPath);
    // Only the pay form sends the member id, taken from the stored `UID`, and it comes just before
    // `areacode`.
    const member = t === PAY ? [['user_id', '42']] : [];
    // Drops the two trailing parameters and compares all the others with their order, so an extra
    // or moved field fails.
    expect(Object.entries(req.values).slice(0, -2)).toEqual([
      ['code', '1234'],
      ['mobile', '13812345678'],
      ['password', t.good],
      ['passwordmin', t.good],
      ...member,
      ['areacode', '86'],
    ]);
    req.respond({ success: true });
    expect(world.toasts).toEqual([{ msg: '修改成功，等待审核', location: 'middle', duration: undefined }]);
    // Together with the next step this pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toEqual([{ kind: 'closeToWin', name: 'root' }]);
    // the session store is left alone
    expect(Object.fromEntries(world.storage)).toEqual({ UID: '42', token: 't' });
  });

  it.each([
    [{ success: false, message: '验证码已过期' }, '验证码已过期'],
    ['no answer', '网络连接失败，请稍后再试'],
  ])('a refused submit (%j) shows %s and stays', async (reply, message) => {
    vi.useFakeTimers();
    await openTwin(t);
    fill(t, {});
    frm.tap('.submit');
    if (reply === 'no answer') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: 'middle' });
    vi.advanceTimersByTime(2000);
    expect(world.closes).toEqual([]);
    // The typed password survives a refusal, so the user can submit again without retyping.
    expect(frm.$<HTMLInputElement>('#password')!.value).toBe(t.good);
  });

  it('sends its code request and writes the countdown over the translated button text', async () => {
    vi.useFakeTimers();
    await openTwin(t);
    frm.type(`#${t.mobileId}`, '138 1234 5678');
    const readyText = frm.text('.code-button');
    frm.tap('.code-button');
    const req = world.requests[0];
    expect(req.path).toBe(t.sendPath);
    expect(Object.entries(req.values).slice(0, -2)).toEqual(
      t === PAY
        ? [
            ['mobile', '13812345678'],
            ['user_id', ''],
            ['areacode', '86'],
          ]
        : [
            ['mobile', '13812345678'],
            ['areacode', '86'],
          ],
    );
    // refused: no code went out, so the button stays ready
    req.respond({ success: false, message: '' });
    expect(world.lastToast()).toMatchObject({ msg: '发送失败', location: 'middle' });
    vi.advanceTimersByTime(1000);
    expect(frm.text('.code-button')).toBe(readyText);
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(2);
    world.requests[1].respond({ success: true });
    expect(world.lastToast()).toMatchObject({ msg: '发送成功', location: 'middle' });
    vi.advanceTimersByTime(1000);
    expect(frm.text('.code-button')).toBe('60s后重新获取');
    frm.tap('.code-button');
    expect(world.requests).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(frm.text('.code-button')).toBe('获取验证码');
  });

  it('the calling-code selector opens the shared picker', async () => {
    await openTwin(t);
    frm.tap('.area-code');
    expect(world.wins.at(-1)).toMatchObject({
      name: 'widget://html/login/select_national_win',
      path: 'html/login/select_national_win',
    });
  });
});

describe('login-password recovery from the login screen', () => {
  it('lands on the main window, closing the login screen too', async () => {
    vi.useFakeTimers();
    world = createFakeWorld();
    // Leaves requests open, so the test can answer the submit by hand.
    world.backend = () => 'pending';
    await world.start();
    vi.advanceTimersByTime(300);
    await world.settle();
    expect(world.windows()).toEqual(['root', 'widget://html/login/login_win']);
    const login = world.page('./login_frm')!;
    login.tap('.forget');
    await world.settle();
    frm = world.page('html/mine/forget_logpsw_frm')!;
    fill(LOGIN, {});
    frm.tap('.submit');
    // Starting the app may have made requests of its own, so the submit is taken from the end of
    // the list.
    world.requests.at(-1)!.respond({ success: true, message: '已修改' });
    expect(world.lastToast()).toMatchObject({ msg: '已修改', location: 'middle' });
    vi.advanceTimersByTime(500);
    // Both the recovery window and the login window beneath it are gone; closing only the top one
    // would leave the login screen.
    expect(world.windows()).toEqual(['root']);
  });
});
