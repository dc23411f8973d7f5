// The /User area: the member's own settings and invitation.

import { defineOperation } from './define.ts';

export const user = {
  // the share page: the member's invitation address and its QR picture
  Sharecode: defineOperation({
    path: '/User/Sharecode',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'src', 'url'],
    member: true,
  }),
};
