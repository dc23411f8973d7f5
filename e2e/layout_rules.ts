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
// It only reads the page. It is passed to `page.evaluate`, so it uses nothing from outside
// its own body.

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

  const hit = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };
  /**
   * True when the point shows `el`: the element hit there is `el`, inside it, or one of its
   * ancestors (a text in a control that lets taps through to the control).
   */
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
  /** a number with a sign or currency, or two numbers with only neutrals between them ("2027-01-02 08:00") */
  const mixedNumber = /(?:^|[^\p{L}\d])[+\-−¥$€₽₩]\d|\d[\s/]+[+\-−]?\d/u;
  /** two numbers side by side with only spaces or separators between: one left-to-right run */
  const numberPair = /(\d[\d.,:\-]*)([\s/]+)(?=[+\-−]?\d)/g;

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
    /**
     * Where a rect is drawn: `visible` when a member can see it, now or by scrolling
     * (`inView` then says whether it shows now); the box that cuts it, if one does; the
     * scroller it sticks out of sideways; `away` when it lies wholly beside the screen.
     */
    const place = (
      r: DOMRect,
    ): { visible: boolean; inView: boolean; cut: Clip | undefined; sideways: Clip | undefined; away: boolean } => {
      let cut: Clip | undefined;
      let sideways: Clip | undefined;
      const outX = (c: Clip) => r.left < c.rect.left - TOLERANCE || r.right > c.rect.right + TOLERANCE;
      const outY = (c: Clip) => r.top < c.rect.top - TOLERANCE || r.bottom > c.rect.bottom + TOLERANCE;
      // a text partly or wholly scrolled out of a scroller is cut by the boxes around it
      // only as far as the scroller itself reaches: that is scrolling, not clipping
      const scrolledX = clips.some((c) => c.scrollsX && outX(c));
      const scrolledY = clips.some((c) => c.scrollsY && outY(c));
      let inView = true;
      for (const c of clips) {
        const across = Math.min(r.right, c.rect.right) - Math.max(r.left, c.rect.left);
        const down = Math.min(r.bottom, c.rect.bottom) - Math.max(r.top, c.rect.top);
        const noX = across <= 0.5;
        const noY = down <= 0.5;
        if ((noX && !noY && scrolledX) || (noY && !noX && scrolledY) || (noX && noY && scrolledX && scrolledY)) {
          inView = false;
          continue;
        }
        if (noX || noY) {
          // wholly beside the screen, where nothing scrolls it into view: the member cannot
          // reach it (a slider's other slides lie there by design)
          const away =
            (r.right < 0 || r.left > vw) &&
            !clips.some((k) => k.scrollsX) &&
            !within(el, el.closest('[aria-roledescription="carousel"]') ?? document.createElement('i'));
          return { visible: false, inView: false, cut: undefined, sideways: undefined, away };
        }
      }
      for (const c of clips) {
        if ((outX(c) && c.hidesX && !scrolledX) || (outY(c) && c.hidesY && !scrolledY)) cut ??= c;
        else if (outX(c) && c.scrollsX) sideways ??= c;
      }
      return { visible: true, inView, cut, sideways, away: false };
    };
    const offScreen = (r: DOMRect) =>
      `from x = ${Math.round(r.left)} to ${Math.round(r.right)} px on a ${vw} px screen`;

    // ---- a control's size (a read-only field shows a value and is no target; a check box
    // is tapped through its label too, so it counts with its labels)
    const readOnly = (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.readOnly;
    if (seen && el.matches(INTERACTIVE) && !readOnly && box.width > 0 && box.height > 0) {
      const p = place(box);
      const cx = Math.min(Math.max(box.left + box.width / 2, 0), vw - 1);
      const cy = Math.min(Math.max(box.top + box.height / 2, 0), vh - 1);
      let target = box;
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && el.labels) {
        for (const l of el.labels) {
          const r = l.getBoundingClientRect();
          const left = Math.min(target.left, r.left);
          const top = Math.min(target.top, r.top);
          target = new DOMRect(
            left,
            top,
            Math.max(target.right, r.right) - left,
            Math.max(target.bottom, r.bottom) - top,
          );
        }
      }
      if (p.visible && (!p.inView || shows(el, cx, cy))) {
        if (target.width < MIN_TARGET - 0.5 || target.height < MIN_TARGET - 0.5) {
          add('tap-target', el, el.textContent ?? '', `${Math.round(target.width)} × ${Math.round(target.height)} px`);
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
        if (p.visible && p.inView) boxes.push({ el, rect: box });
        // a field lays its value out by its own direction: right to left, a sign, a
        // currency or a separator beside the digits moves to the other side ("15.50+")
        const value = el instanceof HTMLSelectElement ? '' : el.value;
        if (p.visible && st.direction === 'rtl' && st.unicodeBidi !== 'plaintext' && mixedNumber.test(value)) {
          add('number-order', el, value, `"${value}" is laid out right to left in its field`);
        }
      }
    }

    // ---- the element's own texts
    const texts = [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim());
    if (texts.length && seen) {
      const ownClip = clipOf(el, st);
      if (ownClip && (ownClip.hidesX || ownClip.hidesY)) {
        if (
          (ownClip.hidesX && el.scrollWidth > el.clientWidth + TOLERANCE) ||
          (ownClip.hidesY && el.scrollHeight > el.clientHeight + TOLERANCE)
        ) {
          add(
            'clipped',
            el,
            el.textContent ?? '',
            st.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : 'cut by its own box',
          );
        }
      }
      // the text's lines as drawn, without the spaces that hang at a line's end
      let lines: DOMRect[] = [];
      for (const t of texts) {
        const own: DOMRect[] = [];
        for (const m of t.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(t, m.index);
          range.setEnd(t, m.index + m[0].length);
          for (const r of range.getClientRects()) {
            if (r.width <= 0.5 || r.height <= 0.5) continue;
            const i = own.findIndex((l) => Math.abs(l.top - r.top) < 1 && Math.abs(l.bottom - r.bottom) < 1);
            if (i < 0) {
              own.push(r);
              continue;
            }
            const l = own[i];
            const left = Math.min(l.left, r.left);
            own[i] = new DOMRect(left, l.top, Math.max(l.right, r.right) - left, l.height);
          }
        }
        lines = lines.concat(own);
      }
      // a box that cuts its own text is reported above; one that lets it out, here
      const block =
        st.display !== 'inline' && st.display !== 'contents' && !(ownClip && (ownClip.hidesX || ownClip.hidesY));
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
        if (p.inView) boxes.push({ el, rect: r });
      }
      if (anyVisible) {
        for (const t of texts) {
          const data = t.data;
          // a short label's words of four CJK characters or fewer stay on one line (a run of
          // them is one word; in Japanese, where a line may break between any two kana, the
          // segmenter's words written in kanji or katakana: "シェア", "本名")
          if ((el.textContent ?? '').trim().length <= 24) {
            const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
            const words: { index: number; word: string }[] = [];
            if (/^ja\b/.test(lang)) {
              // a run of katakana is one word (the segmenter cuts loanwords it does not know)
              const katakana = /^[\p{Script=Katakana}ー]+$/u;
              for (const s of new Intl.Segmenter('ja', { granularity: 'word' }).segment(data)) {
                const last = words[words.length - 1];
                if (
                  last &&
                  last.index + last.word.length === s.index &&
                  katakana.test(last.word) &&
                  katakana.test(s.segment)
                ) {
                  last.word += s.segment;
                } else if (s.isWordLike && /^[\p{Script=Han}\p{Script=Katakana}ー]+$/u.test(s.segment)) {
                  words.push({ index: s.index, word: s.segment });
                }
              }
            } else for (const m of data.matchAll(cjkRun)) words.push({ index: m.index, word: m[0] });
            for (const w of words) {
              if (w.word.length > 4 || w.word.length < 2) continue;
              const a = charRect(t, w.index);
              const b = charRect(t, w.index + w.word.length - 1);
              if (a && b && !sameLine(a, b)) add('cjk-break', el, data, `"${w.word}" is broken over two lines`);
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
          // "2027-01-02 08:00:40", "10000 / 9": the first number stays left of the second
          for (const m of data.matchAll(numberPair)) {
            const end = charRect(t, m.index + m[1].length - 1);
            const next = charRect(t, m.index + m[0].length);
            if (end && next && sameLine(end, next) && next.left + 0.5 < end.left) {
              add(
                'number-order',
                el,
                data,
                `"${data.slice(m.index, m.index + m[0].length + 1).trim()}…" reads right to left`,
              );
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

  /** The positioned box with a background that `el` is drawn on (a popover, a list over the page). */
  const coverOf = (el: Element): Element | undefined => {
    for (let e: Element | null = el; e; e = parentOf(e)) {
      const st = getComputedStyle(e);
      if (
        (st.position === 'absolute' || st.position === 'fixed') &&
        !/rgba\(.*,\s*0\)|transparent/.test(st.backgroundColor)
      ) {
        return e;
      }
    }
    return undefined;
  };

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
        const x = (left + right) / 2;
        const y = (top + bottom) / 2;
        const onTop = hit(x, y);
        const cover = onTop && coverOf(onTop);
        if (cover && within(a.el, cover) !== within(b.el, cover)) continue;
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
      add('han', h.el, h.text, h.how === 'text' ? 'shown' : `its ${h.how}`, { inChooser, text: h.text });
    }
  }

  return faults;
}

/**
 * The elements matching the selector in the window in front that are not wholly on screen
 * and in sight (a list that opens past the screen's edge or under the tab bar).
 */
export function notWhollyShown(selector: string): RawFault[] {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const wins = [...document.querySelectorAll('#stage section.host-win')].filter(
    (w) => !w.hasAttribute('data-closing') && !(w as HTMLElement).inert,
  );
  const top = wins[wins.length - 1];
  const found: Element[] = [];
  const walk = (el: Element) => {
    if (el.matches(selector)) found.push(el);
    for (const k of el.shadowRoot ? el.shadowRoot.children : el.children) walk(k);
  };
  if (top) walk(top);
  const hit = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };
  const inside = (inner: Element | null, outer: Element) => {
    for (let n: Node | null = inner; n; n = n instanceof ShadowRoot ? n.host : n.parentNode)
      if (n === outer) return true;
    return false;
  };
  const faults: RawFault[] = [];
  for (const el of found) {
    if (el.getClientRects().length === 0) continue;
    const r = el.getBoundingClientRect();
    const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim()}"`;
    const where = `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)} on a ${vw} × ${vh} px screen`;
    if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) {
      faults.push({
        rule: 'off-screen',
        element: name,
        text: el.textContent ?? '',
        detail: `reaches past the screen: ${where}`,
      });
      continue;
    }
    const corners: [number, number][] = [
      [r.left + 2, r.top + 2],
      [r.right - 2, r.top + 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.bottom - 2],
    ];
    if (!corners.every(([x, y]) => inside(hit(x, y), el))) {
      faults.push({
        rule: 'off-screen',
        element: name,
        text: el.textContent ?? '',
        detail: `is partly covered or cut: ${where}`,
      });
    }
  }
  return faults;
}
