// What the three overlay pages share: the answer to the opener, sent once per page. The
// back key closes the overlay (it answers "close") and not the window under it, where a
// form the member was filling in would be lost.

import { emit, on } from '../core/events.ts';
import type { PageContext } from '../core/host.ts';
import type { OpeningAnswer } from './overlays.ts';

export type AnswerEvent = 'model_screen_event' | 'show_select_screen_event' | 'show_title_nav_screen_event';

export interface Answerer {
  /** Sends `key` after `delay` ms, unless an answer was already given; true when this call answers. */
  answer(key: string, delay?: number): boolean;
  readonly answered: boolean;
}

/**
 * The overlay's one answer. The opening it belongs to is read from the page parameters
 * when it is sent, so a frame brought forward for a newer opening answers that one.
 */
export function answerer(page: PageContext, event: AnswerEvent): Answerer {
  let answered = false;
  const send = (key: string) => {
    const opening = page.host.pageParam.opening;
    const answer: OpeningAnswer = typeof opening === 'string' ? { key, opening } : { key };
    emit(page, event, answer);
  };
  const answerer: Answerer = {
    answer(key, delay = 0) {
      if (answered) return false;
      answered = true;
      if (delay > 0) setTimeout(() => send(key), delay);
      else send(key);
      return true;
    },
    get answered() {
      return answered;
    },
  };
  on(page, 'keyback', () => answerer.answer('close'));
  return answerer;
}
