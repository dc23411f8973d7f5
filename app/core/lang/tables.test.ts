// Guards on the language data: every table complete and in order, the texts the app
// is known by held exactly, and every key a page carries present in the tables.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { INPUT_KEYS, LANGUAGES, LANGUAGE_CHOICES, LANGUAGE_NATIVE_NAMES, PHRASE_KEYS, TEXT_KEYS } from './keys.ts';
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
/** Words written the same in Japanese and Chinese. */
const SAME_IN_JAPANESE = new Set(['中国', '日本', '中国香港', '中国台湾', '信用', '数量', '内容', '操作']);

/** Characters simplified Chinese writes and Japanese does not (这 们 请 输 …). */
const SIMPLIFIED_ONLY = /[这们请输选择确认兑换记录转账钱银户码页设删据务额时间订单买卖为]/u;

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from app/core/lang is app. The trailing separator lets `slice(APP_DIR.length)`
 * leave a relative path without a leading slash.
 */
const APP_DIR = join(HERE, '..', '..') + sep;
const TABLES_DIR = join(HERE, 'tables');

/** Every string of a nested record, with its path. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // Walks down objects and joins the keys with dots: `{ a: { b: 'x' } }` gives `[['a.b', 'x']]`.
  // Null and anything else that is not an object count as leaves, so a wrong value still reaches
  // the checks with its path.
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
    // Comparing sorted lists catches a missing language as well as one with two numbers, which
    // would appear twice. LANGUAGES is copied first because `sort` works in place and the list is
    // shared.
    expect(Object.values(LANGUAGE_CHOICES).sort()).toEqual([...LANGUAGES].sort());
    // 7 is a gap in the numbering; ShowToText relies on getting undefined there to store nothing.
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
    // `input` is a partial record, so the compiler accepts a table with a hint left out; this test
    // is what notices it. The filter keeps the order of INPUT_KEYS.
    const expected = INPUT_KEYS.filter((k) => !(lang === 'Spanish' && k === 'relogin_pwd'));
    expect(Object.keys(t.input)).toEqual(expected);
  });

  it('hold no empty or blank text', () => {
    // Covers `screens` too, and keeps the path of each bad entry so that a failure names it.
    const blank = leaves(t).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(blank).toEqual([]);
  });

  it('have every per-screen text that the Chinese tables have', () => {
    const paths = (x: LanguageTables) => leaves(x.screens).map(([p]) => p);
    expect(paths(t)).toEqual(paths(China));
  });

  it('list every phrase key in table order', () => {
    expect(Object.keys(t.phrases)).toEqual([...PHRASE_KEYS]);
  });

  // a phrase's values are filled in by name: a translation names exactly the Chinese text's
  it('fill every phrase with the values its Chinese text names', () => {
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const wrong = PHRASE_KEYS.filter((k) => names(t.phrases[k]).join() !== names(China.phrases[k]).join());
    expect(wrong).toEqual([]);
  });

  it('name the exchange minimum and multiple, 20, in lang_exchange_8', () => {
    // The lookarounds accept 20 only as a whole number, not inside 120 or 200. Both the minimum
    // and the multiple must appear, hence two matches; with no match at all, `match` returns null
    // and the length check fails.
    expect(t.text.lang_exchange_8.match(/(?<!\d)20(?!\d)/g)).toHaveLength(2);
  });

  // Han characters in a non-Chinese table mean a text was left untranslated. Japanese
  // writes kanji: there a text may not be the Chinese text itself (unless the word is
  // the same in both) nor hold a character only simplified Chinese writes.
  if (lang !== 'China' && lang !== 'Japanese') {
    it('carry no untranslated Chinese', () => {
      const han = leaves(t).filter(([, v]) => /\p{Script=Han}/u.test(String(v)));
      expect(han).toEqual([]);
    });
  }
  if (lang === 'Japanese') {
    it('carry no Chinese left as it is', () => {
      const chinese = new Map(leaves(China));
      const same = leaves(t).filter(
        ([path, v]) => /\p{Script=Han}/u.test(String(v)) && chinese.get(path) === v && !SAME_IN_JAPANESE.has(String(v)),
      );
      expect(same).toEqual([]);
      const simplified = leaves(t).filter(([, v]) => SIMPLIFIED_ONLY.test(String(v)));
      expect(simplified).toEqual([]);
    });
  }
});

describe('texts the app is known by', () => {
  // the Chinese texts as the app has always shown them; the English mended where the old
  // wording read as a machine's ("Drop out", "Sure", "Please open your account.")
  it.each([
    ['lang_index_1', '首页', 'Home'],
    ['lang_index_2', '交易所', 'Assets'],
    ['lang_index_3', '商城', 'Shop'],
    ['lang_index_4', '我的', 'Me'],
    ['lang_home_1', '云晶贝', 'Balance'],
    ['lang_home_2', '积分', 'Points'],
    ['lang_home_7', '激活', 'Activate'],
    ['lang_sure', '确定', 'OK'],
    ['lang_code_get', '获取验证码', 'Get verification code'],
    ['lang_buy_6', '买入中心', 'Buy center'],
    ['lang_sale_6', '卖出中心', 'Sell center'],
    ['lang_odpay_12', '上传打款截图', 'Upload payment screenshot'],
    ['lang_odpay_16', '取消订单', 'Cancel order'],
    [
      'lang_exchange_8',
      '提示：最少兑换数量20，请输入20的整数倍',
      'Note: the minimum exchange is 20; enter a multiple of 20.',
    ],
    [
      'lang_addcard_2',
      '*请绑定持卡人本人的银行卡，姓名一经填写不可修改!',
      '* Only link a card in your own name. The name cannot be changed once entered!',
    ],
    ['lang_mine_17', '退出登陆', 'Log out'],
    ['lang_wallet_3', '钱包地址:', 'Wallet address:'],
    // the table's texts where a page shows a slightly different one before it is applied
    ['lang_reg_zc', '注册', 'Sign up'],
    ['lang_login_forget', '忘记密码', 'Forgot password'],
    ['lang_odpay_30', '支付宝账号', 'Alipay account'],
  ] as const)('%s', (key, zh, en) => {
    expect(China.text[key]).toBe(zh);
    expect(English.text[key]).toBe(en);
  });

  it.each([
    ['lang_username', '请输入手机号/用户UID', 'Phone number or UID'],
    ['password', '请输入密码', 'Enter your password'],
    ['nickname', '请输入昵称', 'Enter a nickname'],
    ['reg_mobile', '请输入注册手机号码', 'Enter your mobile number'],
    ['code', '请输入验证码', 'Enter the verification code'],
    ['login_pwd', '请输入登陆密码', 'Enter a login password'],
    ['relogin_pwd', '请确认密码', 'Confirm the password'],
    ['safety_pwd', '请输入交易密码', 'Enter a payment password'],
    ['check_parent', '请输入推荐人手机号码', "Referrer's phone number"],
    ['passwordmin', '请确认密码', 'Confirm the password'],
    ['lang_buy_message', '描述(注意不能输入表情)', 'Description (no emoji)'],
    ['dhnums', '请输入兑换金额', 'Amount to exchange'],
    ['pwd', '请输入支付密码', 'Enter your payment password'],
    ['address', '请输入地址', 'Enter the address'],
    ['num', '请输入数量', 'Enter the amount'],
    ['mobile_last', '请输入对方手机号末4位', "Last 4 digits of the recipient's phone"],
    ['paynums', '请输入1的整数倍', 'Enter a whole number'],
    ['bank_z_addr', '请输入支行分行', 'Enter the branch'],
    ['bank_no', '请输入银行卡号', 'Enter the card number'],
    ['bank_addr', '请选择开户行', 'Choose the bank'],
    ['realname', '持卡人姓名', "Cardholder's name"],
    ['pwdrpt', '输入新密码', 'Enter a new password'],
    ['old_pwd', '输入旧密码', 'Enter the old password'],
    ['lang_ts_title', '请输入标题', 'Enter a title'],
    ['lang_ts_content', '请输入...', 'Write here...'],
    ['alipay_number', '请输入支付宝账号', 'Enter the Alipay account'],
    ['alipay_realname', '请输入支付宝真实姓名', 'Enter the real name on Alipay'],
    ['wechat_nickname', '请输入微信名称', 'Enter the WeChat name'],
  ] as const)('hint %s', (key, zh, en) => {
    expect(China.input[key]).toBe(zh);
    expect(English.input[key]).toBe(en);
  });

  // the words a careful reader found machine-made, in any table
  it.each([
    'Drop out',
    'Sure',
    'Please open your account.',
    'Pointe',
    "La confirmation d'un palier de sortie",
    'Déterminer',
    '제시',
    '확정하다',
    'Change purchase',
    'integral',
    'Purse address:',
  ])('no table says %j', (text) => {
    for (const lang of LANGUAGES)
      expect(
        leaves(ALL[lang]).filter(([, v]) => v === text),
        lang,
      ).toEqual([]);
  });

  // the dialogs, states and column heads a screen builds, in Chinese as the app shows them
  it.each([
    ['common.ok', '确定'],
    ['common.cancel', '取消'],
    ['common.tip', '提示'],
    ['pay.title', '请输入支付密码'],
    ['logout.message', '确认退出登陆'],
    ['grade.1', '普通用户'],
    ['grade.2', 'VIP1用户'],
    ['grade.3', 'VIP2用户'],
    ['grade.10000', '未激活'],
    ['center.credit', '信用'],
    ['center.amount', '交易金额'],
    ['center.paidAmount', '实付金额'],
    ['order.state0', '默认上架'],
    ['withdraw.waiting', '未处理'],
    ['withdraw.refused', '已拒绝'],
    ['code.countdown', '{n}s后重新获取'],
    ['common.submitted', '提交成功'],
    ['common.notBuilt', '该功能暂未开发,敬请期待'],
    ['common.copied', '复制到剪切板成功'],
    ['wallet.crowd', '众筹'],
    ['wallet.financial', '理财'],
    ['team.phone', '电话'],
    ['list.loading', 'Loading'],
  ] as const)('Chinese %s reads %j', (key, zh) => {
    expect(China.phrases[key]).toBe(zh);
  });

  // each column head written whole by its language, never a side word glued to a column word
  it('head the trade records of each side', () => {
    const heads = (t: LanguageTables) => [
      [t.phrases['records.buyAccount'], t.phrases['records.buyAmount'], t.phrases['records.buyTime']],
      [t.phrases['records.sellAccount'], t.phrases['records.sellAmount'], t.phrases['records.sellTime']],
    ];
    expect(heads(China)).toEqual([
      ['卖出账号', '买入金额', '买入时间'],
      ['买入账号', '卖出金额', '卖出时间'],
    ]);
    expect(heads(English)).toEqual([
      ['Seller', 'Amount bought', 'Bought at'],
      ['Buyer', 'Amount sold', 'Sold at'],
    ]);
    expect(heads(Russian)[1]).toEqual(['Покупатель', 'Сумма продажи', 'Время продажи']);
    for (const lang of LANGUAGES)
      expect(heads(ALL[lang]).flat().join(), lang).not.toMatch(/SaleAccount|BuyNum|BuyTime/);
  });

  it('write Arabic numbers in Western digits', () => {
    // The two ranges are the Arabic-Indic digits and their extended forms. The check for 20 in
    // lang_exchange_8 depends on this, since `\d` matches only 0 to 9.
    const eastern = leaves(Arabic).filter(([, v]) => /[\u0660-\u0669\u06F0-\u06F9]/.test(String(v)));
    expect(eastern).toEqual([]);
    expect(Arabic.text.lang_exchange_8).toContain('20');
  });
});

describe('table modules', () => {
  // Each table is loaded on its own when its language is chosen; importing anything but
  // types and the key lists would pull other code (or another table) into its chunk.
  // (the Chinese table is written in two parts, the first screen's and the later pages', which
  // it puts together: the parts hold to the same rule)
  it.each([...LANGUAGES, 'China_first', 'China_later'])('%s imports only types and keys', (lang) => {
    const source = readFileSync(join(TABLES_DIR, `${lang}.ts`), 'utf8');
    const imports = [...source.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'([^']+)'/gm)];
    const parts =
      lang === 'China' ? ['./China_first.ts', './China_later.ts'] : lang === 'China_later' ? ['./China_first.ts'] : [];
    for (const m of imports) {
      expect(m[1] || m[2] === '../keys.ts' || parts.includes(m[2]), m[0]).toBeTruthy();
    }
  });
});

// ---------------------------------------------------------------------------------
// Keys carried by the pages.

interface KeyUse {
  word: string;
  /**
   * "text" for ids and classes (a text key or, for inputs, a hint key); "input" for
   * data-input-key; "phrase" for data-t, data-t-label and data-t-alt (a phrase or text
   * key); "hint" for data-t-hint (a hint, phrase or text key)
   */
  kind: 'text' | 'input' | 'phrase' | 'hint';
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
  for (const name of ['data-t', 'data-t-label', 'data-t-alt']) {
    for (const m of source.matchAll(attr(name))) add(m[1] ?? m[2], 'phrase', false);
  }
  for (const m of source.matchAll(attr('data-t-hint'))) add(m[1] ?? m[2], 'hint', false);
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
  const phrase = new Set<string>(PHRASE_KEYS);
  const known = (u: KeyUse) => {
    if (u.kind === 'input') return input.has(u.word);
    if (u.kind === 'phrase') return phrase.has(u.word) || text.has(u.word);
    if (u.kind === 'hint') return input.has(u.word) || phrase.has(u.word) || text.has(u.word);
    return text.has(u.word) || input.has(u.word);
  };
  const unknown = uses.filter((u) => !known(u)).map((u) => u.word);
  return [...new Set(unknown)];
}

/** Page sources under a folder (none when the folder does not exist yet). */
function pageSources(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A failure to list the folder gives no sources instead of an error, so callers need not test
    // that it exists.
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pageSources(path);
    // Test files are left out because their markup may carry made-up keys, like lang_nothing_here
    // in index.test.ts.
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
      <b data-t="wallet.crowd">众筹</b><i data-t-label="lang_index_2"></i><s data-t="wallet.crowds"></s>
      <input data-t-hint="offer.amountHint"><input data-t-hint="reg_mobile"><input data-t-hint="offer.nope">
      el.classList.add('active', 'lang_buy_1'); el.id = 'lang_turnrecord_14';
    `;
    const uses = findKeyUses(fixture);
    expect(uses.map((u) => u.word)).toEqual(
      expect.arrayContaining([
        'lang_gg_1',
        'lang_mine_del',
        'lang_odpay_5',
        'lang_username',
        'pwd',
        'lang_buy_1',
        'wallet.crowd',
        'reg_mobile',
      ]),
    );
    expect(unknownKeys(uses).sort()).toEqual([
      'lang_home_7x',
      'lang_odpay_99',
      'lang_turnrecord_14',
      'offer.nope',
      'relogin_pwd_typo',
      'wallet.crowds',
    ]);
  });

  it('skips a missing folder', () => {
    expect(pageSources(join(APP_DIR, 'no_such_folder'))).toEqual([]);
  });

  it('all exist in the tables', () => {
    const unknown: string[] = [];
    for (const folder of ['screens', 'shell', 'add_share', 'market']) {
      for (const file of pageSources(join(APP_DIR, folder))) {
        for (const word of unknownKeys(findKeyUses(readFileSync(file, 'utf8')))) {
          unknown.push(`${file.slice(APP_DIR.length)}: ${word}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });
});
