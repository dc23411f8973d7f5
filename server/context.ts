// What the operations share: the database, the settings, the clock and the SMS sender.

import type { Db } from './db/database.ts';
import type { ServerSettings } from './settings.ts';
import type { SmsSender } from './domain/sms.ts';

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now: () => number;
  sms: SmsSender;
}
