/*
 * Drives the language chooser through real DOM events and checks its text, focus and open state.
 * `pref` plays the stored preference that the chooser reads back, and `chosen` records the numbers
 * it passes on. Each test has to call `mount` itself, because `afterEach` destroys whatever
 * `chooser` holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Host, PageContext } from '../host.ts';
import { mountLanguageChooser, type LanguageChooser } from './chooser.ts';

let root: HTMLElement;
let container: HTMLElement;
let outside: HTMLElement;
let pref: string;
let chosen: number[];
let chooser: LanguageChooser;

// The chooser never calls the host; the page's root is what it needs.
const page = (): PageContext => ({ host: {} as Host, root, path: 'html/login/login_frm' });

// Stands in for the language choice: stores the preference as the real one does.
const CHOICE_TO_PREF: Record<number, string> = { 1: 'China', 2: 'English', 6: 'Arabic', 8: 'Korean', 9: 'Japanese' };

function mount(initial: string): void {
  // Set before mounting, since the chooser reads the current language while it is being built.
  pref = initial;
  chooser = mountLanguageChooser(
    page(),
    container,
    (n) => {
      chosen.push(n);
      // Must be stored before this callback returns: the chooser redraws right after it and reads
      // `pref` again. A number without an entry, such as 3, is recorded but leaves `pref` as it
      // was.
      if (CHOICE_TO_PREF[n]) pref = CHOICE_TO_PREF[n];
    },
    () => pref,
  );
}

const button = () => container.querySelector('button.lang-chooser-button') as HTMLButtonElement;
const list = () => container.querySelector('ul') as HTMLUListElement;
const options = () => [...container.querySelectorAll<HTMLButtonElement>('.lang-chooser-option')];
/**
 * The list handles keys on the `ul`, so a key sent to an option has to bubble to get there.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

beforeEach(() => {
  root = document.createElement('div');
  outside = document.createElement('p');
  outside.textContent = 'page text';
  container = document.createElement('div');
  root.append(outside, container);
  // Elements take focus only while attached to the document, and many checks read
  // `document.activeElement`.
  document.body.append(root);
  chosen = [];
});

afterEach(() => {
  chooser.destroy();
  root.remove();
});

describe('language chooser', () => {
  // An empty or unknown preference falls back to China, hence the two rows expecting 中文.
  it.each([
    ['English', 'English', 'en'],
    ['Arabic', 'العربية', 'ar'],
    ['', '中文', 'zh-CN'],
    ['Klingon', '中文', 'zh-CN'],
  ])('shows the current language %j by its own name', (current, name, tag) => {
    mount(current);
    // The button's hidden label carries the same `lang`, so `:last-child` is needed to pick the
    // visible name after it.
    const shown = button().querySelector(`[lang="${tag}"]:last-child`);
    expect(shown?.textContent).toBe(name);
    expect(button().getAttribute('aria-expanded')).toBe('false');
    expect(list().hidden).toBe(true);
  });

  it('opens a list of the eight languages, each by its own name and language', () => {
    mount('Korean');
    button().click();
    expect(list().hidden).toBe(false);
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(options().map((o) => [o.textContent, o.lang, o.dataset.choice])).toEqual([
      ['中文', 'zh-CN', '1'],
      ['English', 'en', '2'],
      ['Русский', 'ru', '3'],
      ['Français', 'fr', '4'],
      ['Español', 'es', '5'],
      ['العربية', 'ar', '6'],
      ['한국어', 'ko', '8'],
      ['日本語', 'ja', '9'],
    ]);
    const current = options().filter((o) => o.getAttribute('aria-current') === 'true');
    expect(current.map((o) => o.textContent)).toEqual(['한국어']);
    expect(document.activeElement).toBe(current[0]);
  });

  it('passes the choice number on, closes and shows the new language', () => {
    mount('China');
    button().click();
    // Position and choice number differ: no language has number 7, so index 6 is Korean with
    // number 8.
    options()[6].click();
    expect(chosen).toEqual([8]);
    expect(list().hidden).toBe(true);
    expect(document.activeElement).toBe(button());
    expect(button().textContent).toContain('한국어');
  });

  it('moves through the list with the arrow keys and closes on Escape', () => {
    mount('China');
    key(button(), 'ArrowDown');
    expect(list().hidden).toBe(false);
    expect(document.activeElement).toBe(options()[0]);
    // The arrows wrap around: up from index 0 gives (0 - 1 + 8) % 8 = 7, and down from 7 gives 8 %
    // 8 = 0.
    key(options()[0], 'ArrowUp');
    expect(document.activeElement).toBe(options()[7]);
    key(options()[7], 'ArrowDown');
    expect(document.activeElement).toBe(options()[0]);
    key(options()[0], 'End');
    expect(document.activeElement).toBe(options()[7]);
    key(options()[7], 'Escape');
    expect(list().hidden).toBe(true);
    expect(document.activeElement).toBe(button());
    expect(chosen).toEqual([]);
  });

  it('closes without choosing when the page is tapped elsewhere', () => {
    mount('China');
    button().click();
    // The chooser listens on the page's root, so the event must bubble up from this sibling of the
    // container.
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(list().hidden).toBe(true);
    expect(chosen).toEqual([]);
  });

  it('touches nothing outside its container, and leaves nothing behind', () => {
    mount('English');
    expect(root.firstChild).toBe(outside);
    expect(outside.outerHTML).toBe('<p>page text</p>');
    chooser.update();
    expect(container.querySelectorAll('.lang-chooser')).toHaveLength(1);
    // `afterEach` destroys the chooser a second time, so `destroy` has to stay harmless when
    // repeated.
    chooser.destroy();
    expect(container.childNodes).toHaveLength(0);
  });

  it('follows a language changed elsewhere once told', () => {
    mount('China');
    // Changing the preference alone redraws nothing; `update` refreshes both the button and the
    // marked option.
    pref = 'Japanese';
    chooser.update();
    expect(button().textContent).toContain('日本語');
    button().click();
    expect(options().find((o) => o.getAttribute('aria-current') === 'true')?.textContent).toBe('日本語');
  });
});
