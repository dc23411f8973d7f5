// The overlays' openers: the picture viewer, the bank picker and the title drop-down are
// transparent frames opened over the calling window; each answers its opener with a named
// event (`key`: the chosen row's position as text, "0" first, or "close"), and the opener
// closes it.
//
// Each opening gets an id of its own, which the overlay sends back with its answer. An
// opener page hears each answer event through one listener for its whole life and takes
// an answer only for its pending opening of that frame, once: so after any number of
// openings one answer runs one callback, and a late answer meant for an earlier opening
// closes nothing. Opening a frame that is still open brings it forward without reloading
// it, and its answer then goes to the newest opening.

import type { EventCallback, PageContext, Rec } from '../core/host.ts';
import { on, type OverlayAnswer } from '../core/events.ts';

/** An answer as the overlay sends it: the event's `key`, and the opening it belongs to. */
export interface OpeningAnswer extends OverlayAnswer {
  /** the `opening` page parameter of the overlay that answers */
  opening?: unknown;
}

/** The frame the picture viewer and the bank picker share: one of them at a time in a window. */
export const MODEL_FRAME = 'encapsulation_model_screen';
/** The title drop-down's frame. */
export const TITLE_NAV_FRAME = 'show_title_nav_screen';

/** The overlay pages. */
export const SCREEN_SHOW_IMG = 'widget://html/add_share/screen_show_img';
export const SHOW_BANK_SELECT = 'widget://html/add_share/show_bank_select';
export const TITLE_TAB_SCREEN = 'widget://html/add_share/title_tab_screen';

/** The frame background that lets the window below show through. */
const TRANSPARENT = 'rgba(0,0,0,0)';

type AnswerEvent = 'model_screen_event' | 'show_select_screen_event' | 'show_title_nav_screen_event';

interface Pending {
  id: string;
  event: AnswerEvent;
  callback?: EventCallback;
}

interface OpenerState {
  /** the pending opening of each frame name */
  pending: Map<string, Pending>;
  /** the answer events this page already hears */
  hearing: Set<AnswerEvent>;
}

const states = new WeakMap<object, OpenerState>();
let openings = 0;

function stateOf(page: PageContext): OpenerState {
  let s = states.get(page.host);
  if (!s) {
    s = { pending: new Map(), hearing: new Set() };
    states.set(page.host, s);
  }
  return s;
}

/** An id no other opening shares, in this page or any other. */
function newOpeningId(): string {
  openings += 1;
  return `${Date.now().toString(36)}-${openings}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The frame an answer event closes. */
function frameOf(event: AnswerEvent): string {
  return event === 'show_title_nav_screen_event' ? TITLE_NAV_FRAME : MODEL_FRAME;
}

function hear(page: PageContext, event: AnswerEvent): void {
  const s = stateOf(page);
  if (s.hearing.has(event)) return;
  s.hearing.add(event);
  on(page, event, (received: OverlayAnswer) => {
    const answer = received as OpeningAnswer;
    const frame = frameOf(event);
    const p = s.pending.get(frame);
    if (!p || p.event !== event || typeof answer.opening !== 'string' || answer.opening !== p.id) return;
    s.pending.delete(frame);
    page.host.closeFrame({ name: frame });
    const key = typeof answer.key === 'string' ? answer.key : String(answer.key ?? '');
    if (typeof p.callback === 'function') p.callback({ value: { key } });
  });
}

/** Registers the opening and answers its id; a frame still open keeps its place in front. */
function begin(page: PageContext, frame: string, event: AnswerEvent, callback?: EventCallback): string {
  hear(page, event);
  const id = newOpeningId();
  stateOf(page).pending.set(frame, { id, event, callback });
  return id;
}

/** Opens an overlay page (the picture viewer) over the whole window with its content; it closes on its answer. */
export function show_screen(page: PageContext, overlayPage: string, content: unknown): void {
  const opening = begin(page, MODEL_FRAME, 'model_screen_event');
  page.host.openFrame({
    name: MODEL_FRAME,
    url: overlayPage + '.html',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: TRANSPARENT,
    bounces: false,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    pageParam: { content, opening } as Rec,
  });
}

/** Closes the picture viewer or the bank picker; an answer it still sends is not taken. */
export function hidden_screen(page: PageContext): void {
  stateOf(page).pending.delete(MODEL_FRAME);
  page.host.closeFrame({ name: MODEL_FRAME });
}

/**
 * Opens a picker (the bank picker when `overlayPage` is not given) over the whole window
 * with the list; on its answer the picker closes, then `callback` gets `{ value: { key } }`.
 */
export function show_select_screen(
  page: PageContext,
  overlayPage: string | undefined,
  list: readonly unknown[],
  callback?: EventCallback,
): void {
  const opening = begin(page, MODEL_FRAME, 'show_select_screen_event', callback);
  page.host.openFrame({
    name: MODEL_FRAME,
    url: (overlayPage || SHOW_BANK_SELECT) + '.html',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: TRANSPARENT,
    bounces: false,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    pageParam: { content: list, opening } as Rec,
  });
}

/**
 * Opens the title drop-down below the header (`top`: the header's height) with the entry
 * texts; on its answer the drop-down closes, then `callback` gets `{ value: { key } }`.
 */
export function show_title_nav_screen(
  page: PageContext,
  top: number,
  datas: readonly string[],
  callback?: EventCallback,
): void {
  const opening = begin(page, TITLE_NAV_FRAME, 'show_title_nav_screen_event', callback);
  page.host.openFrame({
    name: TITLE_NAV_FRAME,
    url: TITLE_TAB_SCREEN + '.html',
    rect: { x: 0, y: top, w: 'auto', h: page.host.winHeight - top },
    bgColor: TRANSPARENT,
    bounces: false,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    pageParam: { datas: [...datas], opening },
  });
}

/** Closes the title drop-down; an answer it still sends is not taken. */
export function hidden_title_nav_screen_event(page: PageContext): void {
  stateOf(page).pending.delete(TITLE_NAV_FRAME);
  page.host.closeFrame({ name: TITLE_NAV_FRAME });
}
