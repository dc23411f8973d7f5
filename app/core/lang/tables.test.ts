// Guards on the language data: every table complete and in order, the texts the app
// is known by held exactly, and every key a page carries present in the tables.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { INPUT_KEYS, LANGUAGES, LANGUAGE_CHOICES, LANGUAGE_NATIVE_NAMES, TEXT_KEYS } from './keys.ts';
import type { LanguageName } from './keys.ts';
import type { LanguageTables } from './types.ts';
import { tables as China } from './tables/China.ts';
import { tables as English } from './tables/English.ts';
import { tables as Russian } from './tables/Russian.ts';
import { tables as French } from './tables/French.ts';
import { tables as Spanish } from './tables/Spanish.ts';
import { tables as Arabic } from './tables/Arabic.ts';
import { tables as Korean } from './tables/Korean.ts';
import { tables as Japanese } from './tables/Japanese.ts';

const ALL: Record<LanguageName, LanguageTables> = {
  China,
  English,
  Russian,
  French,
  Spanish,
  Arabic,
  Korean,
  Japanese,
};
const HERE = dirname(fileURLToPath(import.meta.url));
const APP_DIR = join(HERE, '..', '..') + sep;
const TABLES_DIR = join(HERE, 'tables');

/** Every string of a nested record, with its path. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k));
  }
  return [[path, value]];
}

describe('key lists', () => {
  it('hold 224 distinct text keys and 29 distinct hint keys', () => {
    expect(new Set(TEXT_KEYS).size).toBe(224);
    expect(TEXT_KEYS).toHaveLength(224);
    expect(new Set(INPUT_KEYS).size).toBe(29);
    expect(INPUT_KEYS).toHaveLength(29);
  });

  it('give every language one choice number and its own name', () => {
    expect(Object.values(LANGUAGE_CHOICES).sort()).toEqual([...LANGUAGES].sort());
    expect(LANGUAGE_CHOICES[7]).toBeUndefined();
    for (const lang of LANGUAGES) expect(LANGUAGE_NATIVE_NAMES[lang].trim()).not.toBe('');
  });
});

describe.each(LANGUAGES)('%s tables', (lang) => {
  const t = ALL[lang];

  it('list the 224 text keys in table order', () => {
    expect(Object.keys(t.text)).toEqual([...TEXT_KEYS]);
  });

  it('list the hint keys in table order (Spanish without relogin_pwd)', () => {
    const expected = INPUT_KEYS.filter((k) => !(lang === 'Spanish' && k === 'relogin_pwd'));
    expect(Object.keys(t.input)).toEqual(expected);
  });

  it('hold no empty or blank text', () => {
    const blank = leaves(t).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(blank).toEqual([]);
  });

  it('have every per-screen text that the Chinese tables have', () => {
    const paths = (x: LanguageTables) => leaves(x.screens).map(([p]) => p);
    expect(paths(t)).toEqual(paths(China));
    expect(Object.keys(t.screens.grades)).toEqual(['1', '2', '3', '10000']);
  });

  it('name the exchange minimum and multiple, 20, in lang_exchange_8', () => {
    expect(t.text.lang_exchange_8.match(/(?<!\d)20(?!\d)/g)).toHaveLength(2);
  });

  // Han characters in a non-Chinese table mean a text was left untranslated. Japanese
  // writes kanji; the trade records keep Chinese titles on purpose (screens, not checked).
  if (lang !== 'China' && lang !== 'Japanese') {
    it('carry no untranslated Chinese', () => {
      const han = [...leaves(t.text), ...leaves(t.input)].filter(([, v]) => /\p{Script=Han}/u.test(String(v)));
      expect(han).toEqual([]);
    });
  }
});

describe('texts the app is known by', () => {
  it.each([
    ['lang_index_1', '首页', 'home'],
    ['lang_index_2', '交易所', 'Assets'],
    ['lang_index_3', '商城', 'Shopping'],
    ['lang_index_4', '我的', 'Mine'],
    ['lang_home_1', '云晶贝', 'balance'],
    ['lang_home_2', '积分', 'integral'],
    ['lang_home_7', '激活', 'Change purchase'],
    ['lang_sure', '确定', 'Sure'],
    ['lang_code_get', '获取验证码', 'Get verification code'],
    ['lang_buy_6', '买入中心', 'Buy center'],
    ['lang_sale_6', '卖出中心', 'Selling center'],
    ['lang_odpay_12', '上传打款截图', 'Upload and capture screenshots'],
    ['lang_odpay_16', '取消订单', 'Cancellation of order'],
    [
      'lang_exchange_8',
      '提示：最少兑换数量20，请输入20的整数倍',
      'Tip: minimum conversion amount of 20, please enter integer multiple of 20.',
    ],
    [
      'lang_addcard_2',
      '*请绑定持卡人本人的银行卡，姓名一经填写不可修改!',
      "* Please bind the cardholder's bank card. The name can not be modified once it is completed!",
    ],
    ['lang_mine_17', '退出登陆', 'Drop out'],
    ['lang_wallet_3', '钱包地址:', 'Purse address:'],
    // the table's texts where a page shows a slightly different one before it is applied
    ['lang_reg_zc', '注册', 'Sign up'],
    ['lang_login_forget', '忘记密码', 'Forgot password'],
    ['lang_odpay_30', '支付宝账号', 'Alipay account'],
  ] as const)('%s', (key, zh, en) => {
    expect(China.text[key]).toBe(zh);
    expect(English.text[key]).toBe(en);
  });

  it.each([
    ['lang_username', '请输入手机号/用户UID', 'Please enter phone number / UID'],
    ['password', '请输入密码', 'Please input a password'],
    ['nickname', '请输入昵称', 'Please enter nickname.'],
    ['reg_mobile', '请输入注册手机号码', 'Please enter your mobile phone number.'],
    ['code', '请输入验证码', 'Please input verification code.'],
    ['login_pwd', '请输入登陆密码', 'Please enter the password.'],
    ['relogin_pwd', '请确认密码', 'Please confirm the password.'],
    ['safety_pwd', '请输入交易密码', 'Please enter the transaction password.'],
    ['check_parent', '请输入推荐人手机号码', 'Please input the referral phone number.'],
    ['passwordmin', '请确认密码', 'Please confirm the password.'],
    ['lang_buy_message', '描述(注意不能输入表情)', 'Description (note not input)'],
    ['dhnums', '请输入兑换金额', 'Please enter the amount of exchange'],
    ['pwd', '请输入支付密码', 'Please input the payment password.'],
    ['address', '请输入地址', 'Please enter the address'],
    ['num', '请输入数量', 'Please enter quantity'],
    ['mobile_last', '请输入对方手机号末4位', 'Please enter the last 4 bits of your cell phone number.'],
    ['paynums', '请输入1的整数倍', 'Please enter integer multiple of 1.'],
    ['bank_z_addr', '请输入支行分行', 'Please input branch bank branch.'],
    ['bank_no', '请输入银行卡号', 'Please enter bank card number.'],
    ['bank_addr', '请选择开户行', 'Please open your account.'],
    ['realname', '持卡人姓名', "Cardholder's name"],
    ['pwdrpt', '输入新密码', 'Enter a new password'],
    ['old_pwd', '输入旧密码', 'Enter old password'],
    ['lang_ts_title', '请输入标题', 'Please input the title.'],
    ['lang_ts_content', '请输入...', 'Please enter...'],
    ['alipay_number', '请输入支付宝账号', 'Please enter Alipay account number.'],
    ['alipay_realname', '请输入支付宝真实姓名', 'Please enter the real name of Alipay.'],
    ['wechat_nickname', '请输入微信名称', 'Please enter WeChat realname.'],
  ] as const)('hint %s', (key, zh, en) => {
    expect(China.input[key]).toBe(zh);
    expect(English.input[key]).toBe(en);
  });

  it('build the finance description from exact fragments', () => {
    const f = China.screens.financeDetail;
    expect(f.user + '充值' + f.fromAdmin + '充值' + f.get + '10').toBe(' 用户充值 来自管理员充值 获得10');
    expect(English.screens.financeDetail.user + 'x' + English.screens.financeDetail.get).toBe('User x get ');
    expect(Arabic.screens.financeDetail.fromAdmin).toBe(' من   مدير');
  });

  it('title the English trade records by joining side and column words', () => {
    const r = English.screens.records;
    expect([r.sellWord + r.accountWord, r.buyWord + r.amountWord, r.buyWord + r.timeWord]).toEqual([
      'SaleAccount',
      'BuyNum',
      'BuyTime',
    ]);
    expect([r.buyTitle, r.sellTitle]).toEqual(['Buy Record', 'Sale Record']);
  });

  it.each(['Russian', 'French', 'Spanish', 'Arabic', 'Korean', 'Japanese'] as const)(
    'keep the Chinese trade-record titles in %s',
    (lang) => {
      expect(ALL[lang].screens.records).toEqual(China.screens.records);
    },
  );

  it.each([
    ['French', 'centerRow', ['De crédit', 'Le montant de la transaction', 'Paiements', 'Acheter', 'Vendre']],
    ['China', 'centerRow', ['信用', '交易金额', '实付金额', '买入', '卖出']],
    ['Arabic', 'centerRow', ['الائتمان', 'مبلغ الصفقة', 'دفع   المبلغ', 'شراء', 'بيع']],
    ['English', 'logoutDialog', ['Tips', 'Confirm exit', 'Determine', 'cancel']],
    ['China', 'logoutDialog', ['提示', '确认退出登陆', '确定', '取消']],
    ['China', 'grades', ['普通用户', 'VIP1用户', 'VIP2用户', '未激活']],
    ['Korean', 'hallTitle', ['매입', '팔리다']],
  ] as const)('%s %s', (lang, table, texts) => {
    expect(Object.values(ALL[lang].screens[table])).toEqual(texts);
  });

  it('write Arabic numbers in Western digits', () => {
    const eastern = leaves(Arabic).filter(([, v]) => /[\u0660-\u0669\u06F0-\u06F9]/.test(String(v)));
    expect(eastern).toEqual([]);
    expect(Arabic.text.lang_exchange_8).toContain('20');
  });
});

describe('table modules', () => {
  // Each table is loaded on its own when its language is chosen; importing anything but
  // types and the key lists would pull other code (or another table) into its chunk.
  it.each(LANGUAGES)('%s imports only types and keys', (lang) => {
    const source = readFileSync(join(TABLES_DIR, `${lang}.ts`), 'utf8');
    const imports = [...source.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'([^']+)'/gm)];
    for (const m of imports) {
      expect(m[1] || m[2] === '../keys.ts', m[0]).toBeTruthy();
    }
  });
});

// ---------------------------------------------------------------------------------
// Keys carried by the pages.

interface KeyUse {
  word: string;
  /** "text" for ids and classes (a text key or, for inputs, a hint key); "input" for data-input-key */
  kind: 'text' | 'input';
}

/**
 * The keys a page source carries: `lang_…` words used as an element id or class name
 * (in HTML, lit-html templates or DOM code) and the values of `data-input-key`.
 * Template holes (`${…}`) are skipped: only keys written out can be checked.
 */
function findKeyUses(source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  const add = (text: string, kind: KeyUse['kind'], onlyLang: boolean) => {
    const plain = text.replace(/\$\{[^}]*\}/g, ' ');
    for (const word of plain.split(/\s+/)) {
      if (!word) continue;
      if (onlyLang && !word.startsWith('lang_')) continue;
      uses.push({ word, kind });
    }
  };
  const attr = (name: string) => new RegExp(`(?<![\\w-])${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g');
  for (const m of source.matchAll(attr('id'))) add(m[1] ?? m[2], 'text', true);
  for (const m of source.matchAll(attr('class'))) add(m[1] ?? m[2], 'text', true);
  for (const m of source.matchAll(attr('data-input-key'))) add(m[1] ?? m[2], 'input', false);
  // DOM code: el.id = 'lang_x'; el.className = '… lang_x'; el.classList.add('lang_x', …)
  for (const m of source.matchAll(/\.(?:id|className)\s*=\s*['"`]([^'"`]*)['"`]/g)) add(m[1], 'text', true);
  for (const m of source.matchAll(/classList\.add\(([^)]*)\)/g)) {
    for (const s of m[1].matchAll(/['"`]([^'"`]*)['"`]/g)) add(s[1], 'text', true);
  }
  return uses;
}

/** The unknown keys among the uses. */
function unknownKeys(uses: KeyUse[]): string[] {
  const text = new Set<string>(TEXT_KEYS);
  const input = new Set<string>(INPUT_KEYS);
  const unknown = uses
    .filter((u) => (u.kind === 'input' ? !input.has(u.word) : !text.has(u.word) && !input.has(u.word)))
    .map((u) => u.word);
  return [...new Set(unknown)];
}

/** Page sources under a folder (none when the folder does not exist yet). */
function pageSources(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pageSources(path);
    return /\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('keys carried by the pages', () => {
  it('are found in ids, classes, lit-html templates, DOM code and hint attributes', () => {
    const fixture = `
      <h1 id="lang_gg_1">公告</h1>
      <span class="label lang_mine_del big">删除</span>
      \${html\`<p class="row \${cls} lang_odpay_5">银行卡名字</p><b id='lang_odpay_99'>x</b>\`}
      <input id="lang_username" placeholder="请输入手机号/用户UID">
      <input id="pwd" data-input-key="pwd"><input data-input-key="relogin_pwd_typo">
      <div class="lang_home_7x"></div><div class="plain"></div>
      el.classList.add('active', 'lang_buy_1'); el.id = 'lang_turnrecord_14';
    `;
    const uses = findKeyUses(fixture);
    expect(uses.map((u) => u.word)).toEqual(
      expect.arrayContaining(['lang_gg_1', 'lang_mine_del', 'lang_odpay_5', 'lang_username', 'pwd', 'lang_buy_1']),
    );
    expect(unknownKeys(uses).sort()).toEqual([
      'lang_home_7x',
      'lang_odpay_99',
      'lang_turnrecord_14',
      'relogin_pwd_typo',
    ]);
  });

  it('skips a missing folder', () => {
    expect(pageSources(join(APP_DIR, 'no_such_folder'))).toEqual([]);
  });

  it('all exist in the tables', () => {
    const unknown: string[] = [];
    for (const folder of ['screens', 'shell', 'add_share']) {
      for (const file of pageSources(join(APP_DIR, folder))) {
        for (const word of unknownKeys(findKeyUses(readFileSync(file, 'utf8')))) {
          unknown.push(`${file.slice(APP_DIR.length)}: ${word}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });
});
