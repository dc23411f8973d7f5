// Named broadcast events, typed: one map from an event's name to its payload.
//
// Pages tell each other about changes only through events the host carries to every
// page that listens for the name. `emit` and `on` take the name from this map, so the
// name decides the payload's type. An area adds events of its own beside its code by
// declaration merging:
//
//   declare module '../../core/events.ts' {
//     interface AppEvents { choose_question: { text: string; idx: string; pass_id: string | number } }
//   }
//
// A payload crosses the host as a copy of plain data, sent by another page: listeners
// still check what they rely on.

import type { PageContext, Rec } from './host.ts';

/** The answer of an overlay page: the chosen row's position as text ("0" first), or "close". */
export interface OverlayAnswer {
  key: string;
}

/** The app-wide events. `undefined`: the event carries no payload. */
export interface AppEvents {
  /** a member logged in; the tab frames reload */
  on_login: undefined;
  /** a value moved or a member field changed; the tab frames reload */
  update_data: undefined;
  /** the language preference changed; pages apply the tables again */
  change_lang: undefined;
  /** the backend answered that the session is no longer valid */
  on_login_invalid: undefined;
  /** the member logged out */
  on_logout: undefined;
  /** the bank card list chose a new default card */
  selectBank: { success: boolean };
  /** the add-card form added a card */
  bank_add_upadte: undefined;
  /** the area-code picker chose a calling code (digits only) */
  select_national: { national: string; phone_datano: string };
  update_crowd: undefined;
  update_financial: undefined;
  model_screen_event: OverlayAnswer;
  show_select_screen_event: OverlayAnswer;
  show_title_nav_screen_event: OverlayAnswer;
  /** asks an open title drop-down to close itself; any payload */
  btn_close_title_nav_screen_event: Partial<OverlayAnswer> | undefined;
  /** a page is closing every window above the main window ("root") */
  back_to_root: undefined;
  /** the main window's tap on a tab item */
  message_get: { status: 'success' };
  /** the host: the back key */
  keyback: Rec | undefined;
  /** the host: the page's scroller reached its end */
  scrolltobottom: Rec | undefined;
}

export type AppEventName = keyof AppEvents;

/** The payload argument of `emit`: none, optional or required, by the event's payload type. */
type PayloadArgs<K extends AppEventName> = [AppEvents[K]] extends [undefined]
  ? []
  : undefined extends AppEvents[K]
    ? [extra?: AppEvents[K]]
    : [extra: AppEvents[K]];

/** Broadcasts an app event to every page listening for its name. */
export function emit<K extends AppEventName>(page: PageContext, name: K, ...extra: PayloadArgs<K>): void {
  const payload = extra[0] as Rec | undefined;
  if (payload === undefined) page.host.sendEvent({ name });
  else page.host.sendEvent({ name, extra: payload });
}

/** What a listener receives: the payload, or an empty record for an event without one. */
export type Received<K extends AppEventName> = [AppEvents[K]] extends [undefined]
  ? Rec
  : Exclude<AppEvents[K], undefined>;

/** Listens for an app event for the life of the page. */
export function on<K extends AppEventName>(page: PageContext, name: K, listener: (payload: Received<K>) => void): void {
  page.host.addEventListener({ name }, (ret) => listener((ret.value ?? {}) as Received<K>));
}
