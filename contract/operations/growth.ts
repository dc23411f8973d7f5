// The /Growth area: the member's receive code.

import { defineOperation } from './define.ts';

export const growth = {
  Intro: defineOperation({
    path: '/Growth/Intro',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'src'],
    member: true,
  }),
};
