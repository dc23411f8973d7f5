// Step 0016: an uploaded picture is served only to the parties of the order that shows
// it, so the order is found by the picture's name.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  for (const column of ['trans_img', 'wechat_qrcode', 'alipay_qrcode'] as const) {
    await db.schema.createIndex(`market_orders_${column}`).on('market_orders').column(column).execute();
  }
}
