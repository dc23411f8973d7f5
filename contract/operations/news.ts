// The /news area: the notice board.

import { defineOperation, pageOf } from './define.ts';

/** One notice as the board lists it. */
export interface Notice {
  id: string;
  title: string;
  /** when it was posted: "2026-12-23 18:05" */
  time: string;
  content: string;
}

export const news = {
  index: defineOperation({
    path: '/news/index',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<Notice>(),
    member: true,
  }),
};
