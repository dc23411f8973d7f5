// What the console's forms check before they ask for the confirmation: each field by the
// rule the server applies again (contract/rules.ts, contract/console_rules.ts), worded in
// the operator's language. A form moves on only when every field passes, and keeps what
// was typed when it does not.

import { checkText, parseAmount, parseTvc, type TextRule } from '../../contract/rules.ts';
import {
  PICTURE_MAX_BYTES,
  futureExample,
  isOperatorName,
  operatorPasswordProblem,
  operatorTime,
  OPERATOR_PASSWORD_MIN,
} from '../../contract/console_rules.ts';
import { L, tr, zoneName } from './texts.ts';
import type { Field, FormProblem, Values } from './define.ts';

type Check = NonNullable<Field['check']>;

/** An amount above zero with at most two places (balance, points, a rate or a price). */
export const amountCheck: Check = (v) =>
  (parseAmount(v.trim()) ?? 0) > 0
    ? null
    : tr(
        L('请输入大于 0 的金额，最多两位小数，如 12.50', 'Enter an amount above 0 with at most 2 decimals, like 12.50'),
      );

/** A TVC amount above zero with at most four places. */
export const tvcCheck: Check = (v) =>
  (parseTvc(v.trim()) ?? 0) > 0
    ? null
    : tr(L('请输入大于 0 的 TVC 数量，最多四位小数', 'Enter a TVC amount above 0 with at most 4 decimals'));

/** A picture chosen on this computer: a PNG or a JPEG of at most 2 MB. */
export const pictureCheck: Check = (v) => {
  const m = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/.exec(v);
  if (!m) return tr(L('请选择 PNG 或 JPEG 图片', 'Choose a PNG or JPEG picture'));
  const bytes = (m[2].length / 4) * 3 - (m[2].endsWith('==') ? 2 : m[2].endsWith('=') ? 1 : 0);
  return bytes > PICTURE_MAX_BYTES
    ? tr(L('图片不能大于 {mb} MB', 'The picture must not be larger than {mb} MB'), {
        mb: PICTURE_MAX_BYTES / 1024 / 1024,
      })
    : null;
};

/** A whole number above zero. */
export const wholeCheck: Check = (v) =>
  /^[1-9][0-9]{0,8}$/.test(v.trim()) ? null : tr(L('请输入大于 0 的整数', 'Enter a whole number above 0'));

/** A rate in percent: above 0, at most 100, at most two places. */
export const percentCheck: Check = (v) => {
  const n = parseAmount(v.trim());
  return n !== null && n > 0 && n <= 10000
    ? null
    : tr(
        L(
          '请输入大于 0 且不超过 100 的百分比，最多两位小数',
          'Enter a percentage above 0 and at most 100, with at most 2 decimals',
        ),
      );
};

/** Free text under the one text rule. */
export function textCheck(rule: TextRule): Check {
  return (v) => {
    if (v.trim() === '') return null; // a required field says it is missing
    const r = checkText(v, rule);
    if (r.ok) return null;
    return r.problem === 'long'
      ? tr(L('最多 {max} 个字符', 'At most {max} characters'), { max: rule.max })
      : tr(L('含有不可见或控制字符', 'Holds invisible or control characters'));
  };
}

/** A time as the server reads it, in the service's zone. */
export const timeCheck: Check = (v) =>
  operatorTime(v.trim(), Date.now()) === null
    ? tr(L('时间格式应为 {t}（{zone}），或 now、+2h、+1d', 'Times look like {t} ({zone}), or now, +2h, +1d'), {
        t: futureExample(Date.now()),
        zone: zoneName(),
      })
    : null;

/** The hint under a time field: the zone it is read in and an example ahead of now. */
export function timeHint(relative: string): () => string {
  return () =>
    tr(L('{zone}，例如 {t}、{r}', '{zone}, e.g. {t} or {r}'), {
      zone: zoneName(),
      t: futureExample(Date.now(), relative === 'now' ? 1 : 8),
      r: relative,
    });
}

export const operatorNameCheck: Check = (v) =>
  isOperatorName(v.trim())
    ? null
    : tr(
        L(
          '用户名须为 3–32 个小写字母、数字或 . _ -，以字母开头',
          'The name must be 3–32 lower-case letters, digits or . _ -, starting with a letter',
        ),
      );

export const operatorPasswordCheck: Check = (v, values) => {
  const problem = operatorPasswordProblem((values.name ?? '').trim(), v);
  if (problem === 'password_short') {
    return tr(L('密码至少 {min} 个字符', 'The password needs at least {min} characters'), {
      min: OPERATOR_PASSWORD_MIN,
    });
  }
  if (problem === 'password_one_class') {
    return tr(L('密码须混合两类以上字符（小写、大写、数字、符号）', 'Mix at least two kinds of characters'));
  }
  if (problem === 'password_name') return tr(L('密码不能包含用户名', 'The password must not contain the name'));
  return null;
};

/**
 * A sale window's problem: the end must follow the start and lie ahead (a window wholly
 * past would sell nothing); null when both parse and fit.
 */
export function windowProblem(values: Values): FormProblem | null {
  const now = Date.now();
  const start = operatorTime((values.start ?? '').trim(), now);
  const end = operatorTime((values.end ?? '').trim(), now);
  if (start === null || end === null) return null; // each field says so itself
  if (end <= start)
    return { field: 'end', message: tr(L('结束时间必须晚于开始时间', 'The end must be after the start')) };
  if (end <= now) {
    return {
      field: 'end',
      message: tr(
        L('销售时间已全部过去，请填写尚未结束的时间', 'The window lies wholly in the past: give an end ahead'),
      ),
    };
  }
  return null;
}

/** Every problem of a form: each field's own (a required one left empty first), then the form's. */
export function formProblems(
  fields: readonly Field[],
  values: Values,
  together?: (values: Values) => FormProblem | null,
): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const f of fields) {
    const v = values[f.name] ?? '';
    if (f.required && v.trim() === '') {
      const ask =
        f.kind === 'picture'
          ? L('请选择{label}', 'Please choose {label}')
          : L('请填写{label}', 'Please fill in {label}');
      problems[f.name] = tr(ask, { label: tr(f.label) });
    } else if (v !== '' && f.check) {
      const problem = f.check(v, values);
      if (problem) problems[f.name] = problem;
    }
  }
  if (Object.keys(problems).length === 0 && together) {
    const p = together(values);
    if (p) problems[p.field] = p.message;
  }
  return problems;
}
