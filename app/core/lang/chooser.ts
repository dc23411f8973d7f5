// A small language chooser a page can mount.
//
// A button shows the current language by its own name; it opens a list of the eight
// languages, each by its own name and marked with its `lang`, so a screen reader reads
// every name in its own language. Choosing one calls `choose` with the language's choice
// number; storing the preference and telling the pages is the caller's business.
//
// The list opens where it fits whole: below the button, or above it when there is more
// room there, and moved sideways so that it stays inside the part of the page that shows
// (the page's scroller, not under the tab bar; not past the screen's edge, wherever the
// button sits and whichever way the page reads).
//
// Keyboard: Enter or Space on the button opens the list with the current language
// focused; the arrow keys, Home and End move through the list; Enter or Space chooses;
// Escape closes it and returns to the button. Leaving the chooser closes the list.
// Only the DOM inside `container` is touched.

import type { PageContext } from '../host.ts';
import { LANGUAGES, LANGUAGE_CHOICES, LANGUAGE_NATIVE_NAMES, LANGUAGE_TAGS, RTL_LANGUAGES } from './keys.ts';
import type { LanguageName } from './keys.ts';

/** The word "language" in each language, read before the current language's name. */
const LANGUAGE_WORD: Record<LanguageName, string> = {
  China: '语言',
  English: 'Language',
  Russian: 'Язык',
  French: 'Langue',
  Spanish: 'Idioma',
  Arabic: 'اللغة',
  Korean: '언어',
  Japanese: '言語',
};

/** Visually hidden but read by screen readers. */
const SR_ONLY =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

export interface LanguageChooser {
  /** Shows the language `current()` names now (call it after a language change). */
  update(): void;
  /** Removes the chooser from its container. */
  destroy(): void;
}

let chooserCount = 0;

/** The preference value as a language; anything else is what a fresh installation shows. */
function asLanguage(value: string): LanguageName {
  return (LANGUAGES as readonly string[]).includes(value) ? (value as LanguageName) : 'China';
}

/** The choices as [number, language], by number. */
function choices(): [number, LanguageName][] {
  return Object.entries(LANGUAGE_CHOICES)
    .map(([n, lang]): [number, LanguageName] => [Number(n), lang])
    .sort((a, b) => a[0] - b[0]);
}

function nameSpan(doc: Document, lang: LanguageName): HTMLSpanElement {
  const span = doc.createElement('span');
  span.textContent = LANGUAGE_NATIVE_NAMES[lang];
  span.lang = LANGUAGE_TAGS[lang];
  span.dir = RTL_LANGUAGES.includes(lang) ? 'rtl' : 'ltr';
  return span;
}

export function mountLanguageChooser(
  page: PageContext,
  container: HTMLElement,
  choose: (choice: number) => void,
  current: () => string,
): LanguageChooser {
  const doc = container.ownerDocument;
  const listId = `lang-chooser-list-${++chooserCount}`;

  const wrap = doc.createElement('div');
  wrap.className = 'lang-chooser';
  wrap.style.cssText = 'position:relative;display:inline-block;font-size:14px';

  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'lang-chooser-button';
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-controls', listId);
  button.style.cssText = 'min-height:44px;min-width:44px;padding:0 12px;font:inherit;cursor:pointer';

  const list = doc.createElement('ul');
  list.id = listId;
  list.className = 'lang-chooser-list';
  list.hidden = true;
  list.style.cssText =
    'position:absolute;z-index:10;inset-inline-end:0;top:100%;margin:4px 0;padding:4px 0;list-style:none;' +
    'background:#fff;color:#222;border-radius:6px;box-shadow:0 2px 10px rgba(0,0,0,.2);' +
    'max-height:60vh;overflow-y:auto;min-width:140px';

  const options: HTMLButtonElement[] = [];
  for (const [n, lang] of choices()) {
    const item = doc.createElement('li');
    const option = doc.createElement('button');
    option.type = 'button';
    option.className = 'lang-chooser-option';
    option.dataset.choice = String(n);
    option.dataset.language = lang;
    option.lang = LANGUAGE_TAGS[lang];
    option.dir = RTL_LANGUAGES.includes(lang) ? 'rtl' : 'ltr';
    option.textContent = LANGUAGE_NATIVE_NAMES[lang];
    option.style.cssText =
      'display:block;width:100%;min-height:44px;padding:0 16px;border:0;background:none;font:inherit;' +
      'text-align:start;cursor:pointer';
    option.addEventListener('click', () => {
      close(true);
      choose(n);
      update();
    });
    item.append(option);
    list.append(item);
    options.push(option);
  }

  wrap.append(button, list);
  container.append(wrap);

  function update(): void {
    const lang = asLanguage(current());
    const label = doc.createElement('span');
    label.textContent = LANGUAGE_WORD[lang] + ' ';
    label.lang = LANGUAGE_TAGS[lang];
    label.style.cssText = SR_ONLY;
    button.replaceChildren(label, nameSpan(doc, lang));
    for (const option of options) {
      const selected = option.dataset.language === lang;
      option.setAttribute('aria-current', selected ? 'true' : 'false');
      option.style.fontWeight = selected ? 'bold' : 'normal';
    }
  }

  function isOpen(): boolean {
    return !list.hidden;
  }

  /** The part of the screen the chooser can show in: the screen, cut by every box around it that clips. */
  function shownArea(): { top: number; bottom: number; left: number; right: number } {
    const view = doc.defaultView;
    const area = {
      top: 0,
      left: 0,
      bottom: doc.documentElement.clientHeight || Infinity,
      right: doc.documentElement.clientWidth || Infinity,
    };
    for (let el: Node | null = wrap.parentNode; el; el = el instanceof ShadowRoot ? el.host : el.parentNode) {
      if (!(el instanceof Element) || !view) continue;
      const st = view.getComputedStyle(el);
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      area.top = Math.max(area.top, r.top);
      area.bottom = Math.min(area.bottom, r.bottom);
      area.left = Math.max(area.left, r.left);
      area.right = Math.min(area.right, r.right);
    }
    return area;
  }

  /** Puts the open list where it fits (a layout without sizes, as in tests, keeps the default). */
  function place(): void {
    const s = list.style;
    s.top = '100%';
    s.bottom = 'auto';
    s.left = 'auto';
    s.right = 'auto';
    s.insetInlineEnd = '0';
    s.maxHeight = '60vh';
    const b = button.getBoundingClientRect();
    const own = wrap.getBoundingClientRect();
    const natural = list.scrollHeight;
    if (b.height === 0 || natural === 0) return;
    const area = shownArea();
    const gap = 4;
    const below = area.bottom - b.bottom - gap * 2;
    const above = b.top - area.top - gap * 2;
    const room = area.bottom - area.top - gap * 2;
    if (natural <= below) s.maxHeight = `${natural}px`;
    else if (natural <= above) {
      s.top = 'auto';
      s.bottom = '100%';
      s.maxHeight = `${natural}px`;
    } else {
      // neither side has room for all of it: it lies over the button, as low as it fits
      const height = Math.min(natural, room);
      s.top = `${area.bottom - gap * 2 - height - own.top}px`;
      s.maxHeight = `${height}px`;
    }
    // sideways: from the button's start edge, then moved back inside the area
    const width = list.getBoundingClientRect().width;
    const rtl = doc.defaultView?.getComputedStyle(wrap).direction === 'rtl';
    let left = rtl ? b.right - width : b.left;
    left = Math.min(left, area.right - gap - width);
    left = Math.max(left, area.left + gap);
    s.insetInlineEnd = 'auto';
    s.left = `${left - own.left}px`;
  }

  function open(): void {
    list.hidden = false;
    place();
    button.setAttribute('aria-expanded', 'true');
    const chosen = options.find((o) => o.getAttribute('aria-current') === 'true') ?? options[0];
    // the list is placed in sight: focusing may not scroll the page away from it
    chosen.focus({ preventScroll: true });
  }

  function close(refocus: boolean): void {
    if (!isOpen()) return;
    list.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (refocus) button.focus();
  }

  button.addEventListener('click', () => {
    if (isOpen()) close(true);
    else open();
  });

  list.addEventListener('keydown', (e) => {
    const at = options.indexOf(doc.activeElement as HTMLButtonElement);
    let next = -1;
    if (e.key === 'ArrowDown') next = (at + 1) % options.length;
    else if (e.key === 'ArrowUp') next = (at - 1 + options.length) % options.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = options.length - 1;
    else if (e.key === 'Escape') {
      e.preventDefault();
      close(true);
      return;
    } else return;
    e.preventDefault();
    options[next].focus();
  });

  button.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      // closing the list uses up the key: it is not also the back key
      if (isOpen()) {
        e.preventDefault();
        close(true);
      }
    } else if (e.key === 'ArrowDown' && !isOpen()) {
      e.preventDefault();
      open();
    }
  });

  // Leaving the chooser with Tab, or tapping elsewhere on the page, closes the list.
  wrap.addEventListener('focusout', (e) => {
    const to = (e as FocusEvent).relatedTarget as Node | null;
    if (to && !wrap.contains(to)) close(false);
  });
  const onPagePointer = (e: Event): void => {
    if (!wrap.contains(e.target as Node)) close(false);
  };
  page.root.addEventListener('pointerdown', onPagePointer);

  update();

  return {
    update,
    destroy(): void {
      page.root.removeEventListener('pointerdown', onPagePointer);
      wrap.remove();
    },
  };
}
