// A member's receive code: a PNG QR code of the payload {"userid", "username"} that other
// members scan to transfer to them. It is drawn once and kept in the file store; a new
// one is drawn when the member's nickname has changed since.

import QRCode from 'qrcode';
import type { Member } from '../db/schema.ts';
import * as receiveCodes from '../db/repositories/receive_codes.ts';
import type { AppContext } from '../context.ts';
import { newUploadName } from './upload_names.ts';

/** The text inside a member's receive code. */
export function receiveCodePayload(member: Pick<Member, 'uid' | 'username'>): string {
  return JSON.stringify({ userid: member.uid, username: member.username });
}

/** The PNG picture of a payload. */
export function drawReceiveCode(payload: string): Promise<Buffer> {
  return QRCode.toBuffer(payload, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 360 });
}

/** The file-store name of the member's receive code, drawn now when missing or out of date. */
export async function receiveCodeFile(ctx: AppContext, member: Member): Promise<string> {
  const kept = await receiveCodes.ofMember(ctx.db, member.uid);
  if (kept && kept.username === member.username && (await ctx.files.get(kept.upload_name))) return kept.upload_name;
  const bytes = await drawReceiveCode(receiveCodePayload(member));
  const name = newUploadName('png');
  const now = ctx.now();
  await ctx.files.put(name, { contentType: 'image/png', bytes, createdAt: now });
  await receiveCodes.save(ctx.db, {
    member_uid: member.uid,
    username: member.username,
    upload_name: name,
    created_at: now,
  });
  return name;
}
