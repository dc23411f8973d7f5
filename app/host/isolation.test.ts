/*
 * Checks PageStyles and its two helpers against a real document: pages are built in shadow roots,
 * then looked up, styled and focused from outside. The tests share the document and the styles
 * list, so a test that creates a PageStyles must push it there for the cleanup to stop it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageStyles, deepActiveElement, isInsideInert } from './isolation.ts';

const styles: PageStyles[] = [];
// Emptying the list with splice stops each instance once, and stopping comes first so that
// removing the test styles from the head triggers no refresh.
afterEach(() => {
  styles.splice(0).forEach((s) => s.stop());
  document.head.querySelectorAll('[data-test]').forEach((e) => e.remove());
  document.body.replaceChildren();
});

function page(s: PageStyles, html: string) {
  const holder = document.createElement('div');
  document.body.append(holder);
  const root = s.isolate(holder);
  root.innerHTML = html;
  return { holder, root };
}

describe('page isolation', () => {
  it("keeps each page's ids to itself", () => {
    const s = new PageStyles();
    styles.push(s);
    const below = page(s, '<label for="password">密码</label><input id="password">');
    const above = page(s, '<label for="password">新密码</label><input id="password">');
    expect(document.getElementById('password')).toBeNull();
    const a = above.holder.shadowRoot!.getElementById('password');
    const b = below.holder.shadowRoot!.getElementById('password');
    expect(a).not.toBeNull();
    expect(a).not.toBe(b);
    expect(a!.getRootNode()).toBe(above.holder.shadowRoot);
  });

  it("mirrors the document's stylesheets into every page, later ones too", async () => {
    const first = document.createElement('style');
    first.dataset.test = '';
    first.textContent = '.a{color:red}';
    document.head.append(first);
    const s = new PageStyles();
    styles.push(s);
    const p = page(s, '<p class="a">x</p>');
    // the rules, as constructed stylesheets or as a style element, whichever the browser offers
    const css = () => {
      const shadow = p.holder.shadowRoot!;
      const adopted = (shadow.adoptedStyleSheets ?? []).flatMap((sh) => [...sh.cssRules].map((r) => r.cssText));
      const inline = [...shadow.querySelectorAll('[data-host-style]')].map((e) => e.textContent ?? '');
      // Serialised rules carry spaces: `.a { color: red; }` becomes `.a{color:red;}`.
      return [...adopted, ...inline].join('\n').replace(/\s+/g, '');
    };
    expect(css()).toContain('.a{color:red;}');
    const later = document.createElement('style');
    later.dataset.test = '';
    later.textContent = '.b{color:blue}';
    document.head.append(later);
    // Mutation observers report in a microtask, so a zero timer is enough for the refresh to have
    // run.
    await new Promise((r) => setTimeout(r, 0));
    expect(css()).toContain('.b{color:blue;}');
    // One occurrence splits the text into two parts; a second copy would give three.
    expect(css().split('.a{color:red;}')).toHaveLength(2); // once, not once per change
  });

  it('finds the focused element and inert layers across page boundaries', () => {
    const s = new PageStyles();
    styles.push(s);
    const layer = document.createElement('section');
    document.body.append(layer);
    const holder = document.createElement('div');
    layer.append(holder);
    const root = s.isolate(holder);
    root.innerHTML = '<button>b</button>';
    const button = root.querySelector('button')!;
    button.focus();
    expect(deepActiveElement()).toBe(button);
    expect(isInsideInert(button)).toBe(false);
    layer.inert = true;
    // isInsideInert matches the attribute through `closest`, so it is set explicitly in case the
    // DOM does not reflect the property.
    layer.setAttribute('inert', '');
    // `closest` stops at the shadow root, so the section is found only by going on from the host
    // element.
    expect(isInsideInert(button)).toBe(true);
  });
});
