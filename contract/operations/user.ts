// The /User area: the member's own settings, invitation and team.

import { defineOperation } from './define.ts';

/**
 * The query key of the app's address that carries an invitation: the referrer's mobile
 * number, which the registration screen fills in (`/User/Sharecode` answers such an address).
 */
export const INVITE_PARAM = 'invite';

/** An invitation worth filling in: the digits of a mobile number, nothing else. */
export const INVITE_VALUE = /^\d{5,20}$/;

export const user = {
  // the share page: the member's invitation address and its QR picture
  Sharecode: defineOperation({
    path: '/User/Sharecode',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'src', 'url'],
    member: true,
  }),

  // ---- team list: the members this member invited
  Teamdets: defineOperation({
    path: '/User/Teamdets',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page', 'username', 'userid', 'asset', 'grade', 'mobile', 'time'],
    member: true,
  }),
};
