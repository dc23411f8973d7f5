// The /User area.

import { defineOperation } from './define.ts';

export const user = {
  // ---- team list: the members this member invited
  Teamdets: defineOperation({
    path: '/User/Teamdets',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page', 'username', 'userid', 'asset', 'grade', 'mobile', 'time'],
    member: true,
  }),
};
