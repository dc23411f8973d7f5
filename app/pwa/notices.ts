// What the installed app shows of itself on the stage, in the member's language: the
// offline notice (a bar at the top while the backend cannot be reached, and the same
// notice over every screen that could not load, in place of its figures) and the
// prompt that offers a new version. Each follows a change of language.

import wifiOff from 'lucide-static/icons/wifi-off.svg';
import { LANGUAGE_TAGS, RTL_LANGUAGES } from '../core/lang/keys.ts';
import { shellTexts, type ShellTexts } from '../core/lang/shell_texts.ts';
import css from './pwa.css?inline';

type Texts = ShellTexts;

/** The notices' styles, on the page itself (a constructed sheet, as the host's page styles are). */
export function addStyles(doc: Document = document): void {
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  } catch {
    // a browser without constructed sheets shows the notices unstyled
  }
}

/** Puts an element in the language of `languageType` (tag and direction) and returns its texts. */
function speak(el: HTMLElement, languageType: string | null): Texts {
  const { lang, texts } = shellTexts(languageType);
  el.lang = LANGUAGE_TAGS[lang];
  el.dir = RTL_LANGUAGES.includes(lang) ? 'rtl' : 'ltr';
  return texts;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  e.textContent = text;
  return e;
}

/** The bar at the top of the stage while the app is offline. */
export class OfflineBar {
  private readonly box = el('div', 'pwa-offline-bar');
  private readonly text = el('span', 'pwa-offline-bar__text');

  constructor(private readonly stage: HTMLElement) {
    this.box.setAttribute('role', 'status');
    const icon = el('img', 'pwa-offline-bar__icon');
    icon.src = wifiOff;
    icon.alt = '';
    this.box.append(icon, this.text);
  }

  show(languageType: string | null): void {
    this.text.textContent = speak(this.box, languageType).offline;
    if (!this.box.isConnected) this.stage.append(this.box);
  }

  hide(): void {
    this.box.remove();
  }

  get shown(): boolean {
    return this.box.isConnected;
  }
}

/**
 * The offline notice over one frame: it hides the frame's content (from sight and from
 * assistive technology) until it is removed.
 */
export class OfflineCover {
  private readonly box = el('div', 'pwa-offline-cover');
  private readonly title = el('p', 'pwa-offline-cover__title');
  private readonly hint = el('p', 'pwa-offline-cover__hint');

  constructor(
    private readonly frame: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    this.box.setAttribute('role', 'status');
    const icon = el('img', 'pwa-offline-cover__icon');
    icon.src = wifiOff;
    icon.alt = '';
    this.box.append(icon, this.title, this.hint);
  }

  show(languageType: string | null): void {
    const t = speak(this.box, languageType);
    this.title.textContent = t.offline;
    this.hint.textContent = t.offlineHint;
    this.content.inert = true;
    this.content.setAttribute('aria-hidden', 'true');
    if (!this.box.isConnected) this.frame.append(this.box);
  }

  remove(): void {
    this.box.remove();
    this.content.inert = false;
    this.content.removeAttribute('aria-hidden');
  }
}

export type PromptKind = 'ready' | 'needed';

/** The offer of a new version: "reload" takes it now, "later" leaves it for the next start. */
export class UpdatePrompt {
  private readonly box = el('div', 'pwa-update');
  private readonly text = el('p', 'pwa-update__text');
  private readonly reload = el('button', 'pwa-update__reload');
  private readonly later = el('button', 'pwa-update__later');
  private kind: PromptKind = 'ready';

  constructor(
    private readonly stage: HTMLElement,
    accept: () => void,
  ) {
    this.box.setAttribute('role', 'status');
    this.reload.type = 'button';
    this.later.type = 'button';
    this.reload.addEventListener('click', () => {
      this.reload.disabled = true;
      accept();
    });
    this.later.addEventListener('click', () => this.hide());
    const buttons = el('div', 'pwa-update__buttons');
    buttons.append(this.later, this.reload);
    this.box.append(this.text, buttons);
  }

  show(kind: PromptKind, languageType: string | null): void {
    // a refusal by the backend says more than an offer: it stays once shown
    if (this.shown && this.kind === 'needed') kind = 'needed';
    this.kind = kind;
    this.relabel(languageType);
    this.reload.disabled = false;
    if (!this.box.isConnected) this.stage.append(this.box);
  }

  relabel(languageType: string | null): void {
    const t = speak(this.box, languageType);
    this.text.textContent = this.kind === 'needed' ? t.updateNeeded : t.updateReady;
    this.reload.textContent = t.reload;
    this.later.textContent = t.later;
  }

  hide(): void {
    this.box.remove();
  }

  get shown(): boolean {
    return this.box.isConnected;
  }
}
