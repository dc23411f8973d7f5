// The layout check's eyes: one function that runs inside the app's page and returns what a
// member would see as broken on the layer in front (the top window, or the dialog, sheet
// or popup over it, and a toast if one shows):
//
//   clipped       a text cut by its box or by a box around it (an ellipsis, hidden overflow)
//   overflow      a text running out of its box
//   overlap       two text boxes drawn over each other
//   off-screen    a text or a control reaching past the screen's left or right edge
//   sideways      the page or a part of it scrolling sideways
//   tap-target    a control smaller than 44 × 44 px
//   cjk-break     a label's word of four CJK characters or fewer broken over two lines
//   number-break  a number (with its sign, separators and decimals) broken over two lines
//   number-order  a number drawn out of its reading order (a sign or separator moved by the
//                 right-to-left layout: "15.50+")
//   han           a text with Chinese characters (the caller decides which are out of place:
//                 layout_language.ts)
//
// It reads the page only (the one change it makes, a stylesheet that lets every element be
// hit-tested, is taken away before it returns). It is passed to `page.evaluate`, so it
// uses nothing from outside its own body.

export type LayoutRule =
  | 'clipped'
  | 'overflow'
  | 'overlap'
  | 'off-screen'
  | 'sideways'
  | 'tap-target'
  | 'cjk-break'
  | 'number-break'
  | 'number-order'
  | 'han';

export interface RawFault {
  rule: LayoutRule;
  /** the element as a selector with its text, e.g. `button.tab-item "首页"` */
  element: string;
  /** the text concerned (for `han`, the whole text as shown) */
  text: string;
  detail: string;
  /** for `han`: the element sits in the language chooser's list */
  inChooser?: boolean;
  /** for `han`: the text is a toast's (it may have come from the screen before) */
  inToast?: boolean;
}

export interface LayoutInput {
  /** collect the texts that hold Chinese characters (every language but Chinese) */
  han: boolean;
}

export function layoutFaults(input: LayoutInput): RawFault[] {
  const faults: RawFault[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const TOLERANCE = 1;
  const MIN_TARGET = 44;

  // ---- the layer in front
  const stage = document.getElementById('stage') ?? document.body;
  const rendered = (el: Element) => el.getClientRects().length > 0;
  const dialogs = [...stage.querySelectorAll('dialog[open]')].filter(rendered);
  const wins = [...stage.querySelectorAll('section.host-win')].filter(
    (w) => !w.hasAttribute('data-closing') && !(w as HTMLElement).inert && getComputedStyle(w).visibility !== 'hidden',
  );
  const topWin = wins[wins.length - 1];

  function* deep(root: Element): Generator<Element> {
    yield root;
    const kids = root.shadowRoot ? [...root.shadowRoot.children] : [...root.children];
    for (const k of kids) yield* deep(k);
  }
  const parentOf = (n: Node): Element | null => {
    if (n.parentElement) return n.parentElement;
    const r = n.parentNode;
    return r instanceof ShadowRoot ? r.host : null;
  };
  /** True when `inner` is `outer` or lies inside it, across shadow roots. */
  const within = (inner: Node | null, outer: Element): boolean => {
    for (let n: Node | null = inner; n; n = n instanceof Element ? parentOf(n) : n.parentNode) {
      if (n === outer) return true;
    }
    return false;
  };

  let layers: Element[] = [];
  if (dialogs.length) layers = [dialogs[dialogs.length - 1]];
  else if (topWin) {
    // an overlay frame (the picture viewer, the bank picker, the title drop-down) or a
    // modal popup of a page stands in front of the rest of the window
    const overlays = [...topWin.querySelectorAll(':scope > .host-frame')].filter(
      (f) =>
        /^(encapsulation_model_screen|show_title_nav_screen)$/.test((f as HTMLElement).dataset.name ?? '') &&
        rendered(f),
    );
    const modal = [...deep(topWin)].find(
      (el) => el.getAttribute('aria-modal') === 'true' && rendered(el) && !el.closest('[hidden]'),
    );
    layers = [overlays[overlays.length - 1] ?? modal ?? topWin];
  }
  const toasts = [...stage.querySelectorAll('.host-toast')].filter(rendered);
  layers.push(...toasts);

  // ---- every element can be hit-tested while the check looks (pointer-events: none
  // would make a visible text look covered)
  const probe = new CSSStyleSheet();
  probe.replaceSync('*, *::before, *::after { pointer-events: auto !important; }');
  const shadows: ShadowRoot[] = [];
  for (const el of deep(stage)) if (el.shadowRoot) shadows.push(el.shadowRoot);
  for (const s of shadows) s.adoptedStyleSheets = [...s.adoptedStyleSheets, probe];
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, probe];

  const hit = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };
  /** True when the point shows `el` (or something inside it, or an ancestor under it). */
  const shows = (el: Element, x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
    const h = hit(x, y);
    return !!h && (within(h, el) || within(el, h));
  };

  // ---- describing an element
  const short = (t: string, n = 40) => {
    const s = t.replace(/\s+/g, ' ').trim();
    return s.length > n ? s.slice(0, n - 1) + '…' : s;
  };
  const describe = (el: Element): string => {
    let s = el.tagName.toLowerCase();
    if (el.id) s += '#' + el.id;
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : [];
    if (cls.length) s += '.' + cls.slice(0, 3).join('.');
    const text = short(el.textContent ?? '') || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '';
    return text ? `${s} "${short(text)}"` : s;
  };
  const add = (rule: LayoutRule, el: Element, text: string, detail: string, extra: Partial<RawFault> = {}) => {
    faults.push({ rule, element: describe(el), text: short(text, 80), detail, ...extra });
  };

  // ---- walking the layer: clip boxes around each element, and what is visually hidden
  interface Clip {
    el: Element;
    rect: DOMRect;
    scrollsX: boolean;
    scrollsY: boolean;
    hidesX: boolean;
    hidesY: boolean;
  }
  const clipOf = (el: Element, st: CSSStyleDeclaration): Clip | undefined => {
    const ox = st.overflowX;
    const oy = st.overflowY;
    if (ox === 'visible' && oy === 'visible') return undefined;
    const r = el.getBoundingClientRect();
    // the padding box: inside the borders, without a scroll bar
    const cl = el.clientLeft;
    const ct = el.clientTop;
    const rect = new DOMRect(r.left + cl, r.top + ct, el.clientWidth || r.width, el.clientHeight || r.height);
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    return {
      el,
      rect,
      scrollsX: scrolls(ox),
      scrollsY: scrolls(oy),
      hidesX: ox === 'hidden' || ox === 'clip',
      hidesY: oy === 'hidden' || oy === 'clip',
    };
  };
  const visuallyHidden = (el: Element, st: CSSStyleDeclaration): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width <= 1.5 && r.height <= 1.5 && (st.position === 'absolute' || st.position === 'fixed')) return true;
    return st.clip === 'rect(0px, 0px, 0px, 0px)' || st.clipPath === 'inset(50%)';
  };

  interface TextBox {
    el: Element;
    rect: DOMRect;
    seen?: boolean;
  }
  const boxes: TextBox[] = [];
  const hanTexts: { el: Element; text: string; how: string }[] = [];
  const INTERACTIVE =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"]';

  const cjkRun = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}ー]+/gu;
  const numberToken = /[+\-−]?[¥$€₽₩]?\d(?:[\d]|[.,:/\-](?=\d))*/g;

  const charRect = (node: Text, i: number): DOMRect | undefined => {
    const range = document.createRange();
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rects = range.getClientRects();
    return rects.length ? rects[0] : undefined;
  };
  const sameLine = (a: DOMRect, b: DOMRect) =>
    Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < Math.min(a.height, b.height) / 2;

  const visit = (el: Element, clips: Clip[], layer: Element) => {
    const st = getComputedStyle(el);
    if (st.display === 'none') return;
    if ((el as HTMLElement).inert || el.hasAttribute('hidden')) return;
    if (el instanceof HTMLElement && el.dataset.current === 'false') return;
    const hidden = visuallyHidden(el, st);
    // visually hidden texts are read aloud: they count for the language, not for the layout
    if (hidden) {
      if (input.han) {
        for (const e of deep(el)) {
          for (const n of e.childNodes)
            if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
              hanTexts.push({ el: e, text: n.textContent.trim(), how: 'read aloud' });
          for (const a of ['aria-label', 'alt', 'title', 'placeholder']) {
            const v = e.getAttribute(a);
            if (v?.trim()) hanTexts.push({ el: e, text: v.trim(), how: a });
          }
        }
      }
      return;
    }
    const seen = st.visibility === 'visible' && Number(st.opacity) > 0;

    // the names the element is spoken by, and a field's hint
    if (input.han) {
      for (const a of ['aria-label', 'alt', 'title', 'placeholder']) {
        const v = el.getAttribute(a);
        if (v?.trim()) hanTexts.push({ el, text: v.trim(), how: a });
      }
      if (
        el instanceof HTMLInputElement &&
        (el.readOnly || el.disabled || ['button', 'submit'].includes(el.type)) &&
        el.value.trim()
      ) {
        hanTexts.push({ el, text: el.value.trim(), how: 'value' });
      }
    }

    const box = el.getBoundingClientRect();
    /** the part of a rect left by the clip boxes, and whether one of them hides a part of it */
    const place = (
      r: DOMRect,
    ): { visible: boolean; cut: Clip | undefined; sideways: Clip | undefined; away: boolean } => {
      let cut: Clip | undefined;
      let sideways: Clip | undefined;
      const outX = (c: Clip) => r.left < c.rect.left - TOLERANCE || r.right > c.rect.right + TOLERANCE;
      const outY = (c: Clip) => r.top < c.rect.top - TOLERANCE || r.bottom > c.rect.bottom + TOLERANCE;
      for (const c of clips) {
        const across = Math.min(r.right, c.rect.right) - Math.max(r.left, c.rect.left);
        const down = Math.min(r.bottom, c.rect.bottom) - Math.max(r.top, c.rect.top);
        if (across <= 0.5 || down <= 0.5) {
          // wholly beside the screen, where nothing scrolls it into view: the member cannot
          // reach it (a slider's other slides lie there by design)
          const away =
            (r.right < 0 || r.left > vw) &&
            !clips.some((k) => k.scrollsX) &&
            !within(el, el.closest('[aria-roledescription="carousel"]') ?? document.createElement('i'));
          return { visible: false, cut: undefined, sideways: undefined, away };
        }
      }
      // a text partly scrolled out of a scroller is cut by the boxes around it only as
      // far as the scroller itself reaches: that is scrolling, not clipping
      const scrolledX = clips.some((c) => c.scrollsX && outX(c));
      const scrolledY = clips.some((c) => c.scrollsY && outY(c));
      for (const c of clips) {
        if ((outX(c) && c.hidesX && !scrolledX) || (outY(c) && c.hidesY && !scrolledY)) cut ??= c;
        else if (outX(c) && c.scrollsX) sideways ??= c;
      }
      return { visible: true, cut, sideways, away: false };
    };
    const offScreen = (r: DOMRect) =>
      `from x = ${Math.round(r.left)} to ${Math.round(r.right)} px on a ${vw} px screen`;

    // ---- a control's size
    if (seen && el.matches(INTERACTIVE) && box.width > 0 && box.height > 0) {
      const p = place(box);
      const cx = Math.min(Math.max(box.left + box.width / 2, 0), vw - 1);
      const cy = Math.min(Math.max(box.top + box.height / 2, 0), vh - 1);
      if (p.visible && shows(el, cx, cy)) {
        if (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5) {
          add('tap-target', el, el.textContent ?? '', `${Math.round(box.width)} × ${Math.round(box.height)} px`);
        }
      }
      if (p.visible && (box.left < -TOLERANCE || box.right > vw + TOLERANCE) && !p.cut) {
        add(
          'off-screen',
          el,
          el.textContent ?? '',
          `from x = ${Math.round(box.left)} to ${Math.round(box.right)} px on a ${vw} px screen`,
        );
      }
    }
    // a field is a text box of its own
    if (
      seen &&
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    ) {
      if (el.type !== 'checkbox' && el.type !== 'radio' && box.width > 0) {
        const p = place(box);
        if (p.visible) boxes.push({ el, rect: box });
      }
    }

    // ---- the element's own texts
    const texts = [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim());
    if (texts.length && seen) {
      const own = clipOf(el, st);
      if (own && (own.hidesX || own.hidesY)) {
        if (
          (own.hidesX && el.scrollWidth > el.clientWidth + TOLERANCE) ||
          (own.hidesY && el.scrollHeight > el.clientHeight + TOLERANCE)
        ) {
          add(
            'clipped',
            el,
            el.textContent ?? '',
            st.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : 'cut by its own box',
          );
        }
      }
      let lines: DOMRect[] = [];
      for (const t of texts) {
        const range = document.createRange();
        range.selectNodeContents(t);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        lines = lines.concat(rects);
      }
      // a box that cuts its own text is reported above; one that lets it out, here
      const block = st.display !== 'inline' && st.display !== 'contents' && !(own && (own.hidesX || own.hidesY));
      let anyVisible = false;
      for (const r of lines) {
        const p = place(r);
        if (p.away) add('off-screen', el, el.textContent ?? '', offScreen(r));
        if (!p.visible) continue;
        anyVisible = true;
        if (p.cut) add('clipped', el, el.textContent ?? '', `cut by ${describe(p.cut.el)}`);
        if (p.sideways)
          add('sideways', el, el.textContent ?? '', `sticks out of ${describe(p.sideways.el)}, which scrolls sideways`);
        if ((r.left < -TOLERANCE || r.right > vw + TOLERANCE) && !p.cut) {
          add(
            'off-screen',
            el,
            el.textContent ?? '',
            `from x = ${Math.round(r.left)} to ${Math.round(r.right)} px on a ${vw} px screen`,
          );
        }
        if (
          block &&
          (r.left < box.left - TOLERANCE ||
            r.right > box.right + TOLERANCE ||
            r.top < box.top - TOLERANCE ||
            r.bottom > box.bottom + TOLERANCE)
        ) {
          add(
            'overflow',
            el,
            el.textContent ?? '',
            `its text reaches past its ${Math.round(box.width)} × ${Math.round(box.height)} px box`,
          );
        }
        boxes.push({ el, rect: r });
      }
      if (anyVisible) {
        for (const t of texts) {
          const data = t.data;
          // a short label's words of four CJK characters or fewer stay on one line
          if (data.trim().length <= 24) {
            for (const m of data.matchAll(cjkRun)) {
              if (m[0].length > 4 || m[0].length < 2) continue;
              const a = charRect(t, m.index);
              const b = charRect(t, m.index + m[0].length - 1);
              if (a && b && !sameLine(a, b)) add('cjk-break', el, data, `"${m[0]}" is broken over two lines`);
            }
          }
          for (const m of data.matchAll(numberToken)) {
            if (m[0].length < 2) continue;
            const rects = [...m[0]].map((_, i) => charRect(t, m.index + i));
            const first = rects[0];
            const last = rects[rects.length - 1];
            if (!first || !last) continue;
            if (!sameLine(first, last)) {
              add('number-break', el, data, `"${m[0]}" is broken over two lines`);
              continue;
            }
            for (let i = 1; i < rects.length; i++) {
              const prev = rects[i - 1];
              const cur = rects[i];
              if (prev && cur && cur.left + 0.5 < prev.left) {
                add('number-order', el, data, `"${m[0]}" is not drawn left to right`);
                break;
              }
            }
          }
        }
      }
    }
    if (input.han && texts.length && (seen || st.visibility === 'visible')) {
      for (const t of texts) hanTexts.push({ el, text: t.data.trim(), how: 'text' });
    }

    const mine = clipOf(el, st);
    const next = mine ? [...clips, mine] : clips;
    // a part of the page that scrolls sideways (frame groups are strips of pages, by design)
    if (mine?.scrollsX && seen && el.scrollWidth > el.clientWidth + TOLERANCE && st.scrollSnapType.indexOf('x') < 0) {
      add('sideways', el, '', `scrolls sideways: ${el.scrollWidth} px of content in ${el.clientWidth} px`);
    }
    const kids = el.shadowRoot ? [...el.shadowRoot.children] : [...el.children];
    for (const k of kids) visit(k, next, layer);
  };

  const viewportClip: Clip = {
    el: document.documentElement,
    rect: new DOMRect(-1e5, 0, 2e5, vh),
    scrollsX: false,
    scrollsY: false,
    hidesX: false,
    hidesY: false,
  };
  const perLayer: TextBox[][] = [];
  for (const layer of layers) {
    const start = boxes.length;
    // the clip boxes of the layer's ancestors
    const clips: Clip[] = [viewportClip];
    const chain: Element[] = [];
    for (let p = parentOf(layer); p; p = parentOf(p)) chain.unshift(p);
    for (const p of chain) {
      const c = clipOf(p, getComputedStyle(p));
      if (c) clips.push(c);
    }
    visit(layer, clips, layer);
    perLayer.push(boxes.slice(start));
  }

  /** True when some of the box shows: its centre or a point near one of its corners. */
  const seenBox = (b: TextBox): boolean => {
    if (b.seen !== undefined) return b.seen;
    const r = b.rect;
    const dx = Math.min(3, r.width / 4);
    const dy = Math.min(3, r.height / 4);
    const points: [number, number][] = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + dx, r.top + dy],
      [r.right - dx, r.top + dy],
      [r.left + dx, r.bottom - dy],
      [r.right - dx, r.bottom - dy],
    ];
    b.seen = points.some(([x, y]) => shows(b.el, x, y));
    return b.seen;
  };

  // ---- two text boxes over each other (within one layer; a toast may lie over the page)
  for (const list of perLayer) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i];
        const b = list[j];
        if (a.el === b.el || within(a.el, b.el) || within(b.el, a.el)) continue;
        const left = Math.max(a.rect.left, b.rect.left);
        const right = Math.min(a.rect.right, b.rect.right);
        const top = Math.max(a.rect.top, b.rect.top);
        const bottom = Math.min(a.rect.bottom, b.rect.bottom);
        if (right - left <= TOLERANCE || bottom - top <= TOLERANCE) continue;
        // a text under a popover is out of sight, not overlapped
        if (!seenBox(a) || !seenBox(b)) continue;
        add('overlap', a.el, a.el.textContent ?? '', `overlaps ${describe(b.el)}`);
      }
    }
  }

  // ---- the page itself scrolling sideways
  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollWidth > scroller.clientWidth + TOLERANCE) {
    add(
      'sideways',
      scroller,
      '',
      `the page scrolls sideways: ${scroller.scrollWidth} px of content on a ${scroller.clientWidth} px screen`,
    );
  }

  // ---- texts with Chinese characters (the caller tells which are out of place)
  if (input.han) {
    const han = /\p{Script=Han}/u;
    const seenTexts = new Set<string>();
    for (const h of hanTexts) {
      if (!han.test(h.text)) continue;
      const key = `${describe(h.el)}|${h.text}|${h.how}`;
      if (seenTexts.has(key)) continue;
      seenTexts.add(key);
      const inChooser = !!h.el.closest('.lang-chooser-list');
      const inToast = !!h.el.closest('.host-toasts');
      add('han', h.el, h.text, h.how === 'text' ? 'shown' : `its ${h.how}`, { inChooser, inToast, text: h.text });
    }
  }

  for (const s of shadows) s.adoptedStyleSheets = s.adoptedStyleSheets.filter((x) => x !== probe);
  document.adoptedStyleSheets = document.adoptedStyleSheets.filter((x) => x !== probe);
  return faults;
}
