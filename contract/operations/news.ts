// The /news area: the notice board.

import { defineOperation } from './define.ts';

export const news = {
  index: defineOperation({
    path: '/news/index',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'title', 'time', 'content', 'end_page'],
    member: true,
  }),
};
