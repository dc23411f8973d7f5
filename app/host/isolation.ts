// Every page lives in a shadow root of its own, as it would in a webview of its own on a
// phone: the ids a page carries (its inputs, its keyed labels) cannot collide with those
// of the page below it, so a `<label for>` always names its own page's input, and a
// page's queries never reach another page.
//
// The app's stylesheets apply inside every page: the rules of the document's stylesheets
// are copied into constructed stylesheets shared by all pages (applied at once, so a page
// measures its header with its styles in place), and copied again when the head changes
// or a stylesheet finishes loading (a lazily loaded page brings its own CSS).

const MIRROR = 'data-host-style';

/**
 * Layout of a page's own root inside its shadow. The page's content policy names this text
 * by its hash (PAGE_ROOT_STYLE_HASH in server/http/headers.ts, held equal by its test): a
 * change here changes that hash.
 */
const BASE = `:host{display:flex;flex-direction:column}
.host-page-root{position:relative;flex:1 0 auto;box-sizing:border-box;display:flex;flex-direction:column}
:host(.host-page--win) .host-page-root{height:100%;overflow:hidden}`;

function rulesOf(sheet: CSSStyleSheet): string {
  // an inline stylesheet's own text, as written (serialising its rules again costs more)
  const owner = sheet.ownerNode;
  if (owner instanceof HTMLStyleElement && owner.sheet === sheet && !sheet.media.length) {
    const text = owner.textContent ?? '';
    if (!/@import/i.test(text)) return text;
  }
  try {
    return [...sheet.cssRules]
      .filter((r) => !(typeof CSSImportRule !== 'undefined' && r instanceof CSSImportRule))
      .map((r) => r.cssText)
      .join('\n');
  } catch {
    return ''; // a stylesheet of another origin, or one still loading
  }
}

function ruleCount(sheet: CSSStyleSheet): number {
  try {
    return sheet.cssRules.length;
  } catch {
    return -1;
  }
}

export class PageStyles {
  private readonly shadows = new Set<ShadowRoot>();
  private readonly observer: MutationObserver | undefined;
  private readonly constructable: boolean;
  private sheets: CSSStyleSheet[] = [];
  private css = '';
  private seen: CSSStyleSheet[] = [];
  private seenShape: number[] = [];
  private readonly onLoad = (e: Event) => {
    if (e.target instanceof HTMLLinkElement) this.refresh();
  };

  constructor(private readonly doc: Document = document) {
    this.constructable =
      typeof CSSStyleSheet !== 'undefined' &&
      'replaceSync' in CSSStyleSheet.prototype &&
      'adoptedStyleSheets' in ShadowRoot.prototype;
    if (typeof MutationObserver !== 'undefined') {
      this.observer = new MutationObserver(() => this.refresh());
      this.observer.observe(doc.head, { childList: true, subtree: true, characterData: true });
    }
    doc.addEventListener('load', this.onLoad, true);
    this.refresh();
  }

  /** Gives an element a shadow root with the app's styles; returns the page's root inside it. */
  isolate(holder: HTMLElement): HTMLElement {
    const shadow = holder.attachShadow({ mode: 'open' });
    const base = this.doc.createElement('style');
    base.textContent = BASE;
    const root = this.doc.createElement('div');
    root.className = 'host-page-root';
    shadow.append(base, root);
    this.shadows.add(shadow);
    this.apply(shadow);
    return root;
  }

  /** Stops styling a closed page. */
  release(holder: HTMLElement): void {
    if (holder.shadowRoot) this.shadows.delete(holder.shadowRoot);
  }

  stop(): void {
    this.observer?.disconnect();
    this.doc.removeEventListener('load', this.onLoad, true);
    this.shadows.clear();
  }

  /** Copies the document's rules again when they changed, and restyles every page. */
  refresh(): void {
    // most head changes are script preloads: skip the copy while the stylesheets are the same
    const list = [...this.doc.styleSheets];
    const shape = list.map((sh) => ruleCount(sh));
    if (
      list.length === this.seen.length &&
      list.every((sh, i) => sh === this.seen[i] && shape[i] === this.seenShape[i])
    ) {
      return;
    }
    this.seen = list;
    this.seenShape = shape;
    const css = list.map(rulesOf).join('\n');
    if (css === this.css) return;
    this.css = css;
    if (this.constructable) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      this.sheets = [sheet];
    }
    for (const s of this.shadows) this.apply(s);
  }

  private apply(shadow: ShadowRoot): void {
    if (this.constructable) {
      shadow.adoptedStyleSheets = this.sheets;
      return;
    }
    let el = shadow.querySelector<HTMLStyleElement>(`style[${MIRROR}]`);
    if (!el) {
      el = this.doc.createElement('style');
      el.setAttribute(MIRROR, '');
      shadow.prepend(el);
    }
    el.textContent = this.css;
  }
}

/** The focused element, looking into the shadow roots the pages live in. */
export function deepActiveElement(doc: Document = document): HTMLElement | null {
  let el = doc.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  return el;
}

/** True when an element, or a page it lives in, sits inside an inert layer. */
export function isInsideInert(el: Element): boolean {
  let cur: Element | null = el;
  while (cur) {
    if (cur.closest('[inert]')) return true;
    const root = cur.getRootNode();
    cur = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}
