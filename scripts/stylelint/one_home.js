// A stylelint rule: a selector of the app's (a class, an id or an attribute in it) has one
// home among the app's stylesheets. Every page gets every stylesheet the app has loaded,
// so a selector styled in two files looks different depending on which screens were
// opened before; within one file, stylelint's own no-duplicate-selectors holds.
//
// Two rules with the same selector count as one home only in one file; the same selector
// under another at-rule (@media …) is another selector. Element and universal selectors
// (the host's and the app's base styles, applied in that order) are left out.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import postcss from 'postcss';
import stylelint from 'stylelint';

const {
  createPlugin,
  utils: { report, ruleMessages, validateOptions },
} = stylelint;

const ruleName = 'tovi/one-home-per-selector';
const messages = ruleMessages(ruleName, {
  rejected: (selector, other) => `"${selector}" is styled in ${other} too: give it one home`,
});

/** Every stylesheet under the folder, as absolute paths. */
function stylesheets(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...stylesheets(path));
    else if (entry.name.endsWith('.css')) out.push(path);
  }
  return out;
}

/** The rules' selectors of a stylesheet, keyed by their at-rule context and selector. */
function selectorsOf(root, each) {
  root.walkRules((rule) => {
    const context = [];
    for (let p = rule.parent; p && p.type === 'atrule'; p = p.parent) {
      if (/keyframes$/i.test(p.name)) return;
      context.unshift(`@${p.name} ${p.params}`);
    }
    for (const raw of rule.selectors) {
      const selector = raw.replace(/\s+/g, ' ').replace(/"/g, "'").trim();
      if (!/[.#[]/.test(selector)) continue;
      each(`${context.join(' ')} ${selector}`, selector, rule);
    }
  });
}

const ruleFunction = (primary, secondary) => (root, result) => {
  if (!validateOptions(result, ruleName, { actual: primary, possible: [true] })) return;
  const file = root.source?.input.file;
  if (!file) return;
  const dir = resolve(secondary?.dir ?? 'app');
  const elsewhere = new Map();
  for (const other of stylesheets(dir)) {
    if (resolve(other) === resolve(file)) continue;
    selectorsOf(postcss.parse(readFileSync(other, 'utf8'), { from: other }), (key, _s, rule) => {
      if (!elsewhere.has(key)) elsewhere.set(key, `${relative(process.cwd(), other)}:${rule.source?.start?.line}`);
    });
  }
  selectorsOf(root, (key, selector, rule) => {
    const other = elsewhere.get(key);
    if (other) report({ result, ruleName, node: rule, message: messages.rejected(selector, other) });
  });
};

ruleFunction.ruleName = ruleName;
ruleFunction.messages = messages;

export default createPlugin(ruleName, ruleFunction);
