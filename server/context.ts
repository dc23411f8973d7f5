// What the operations share: the database, the settings, the clock, the SMS sender and
// the file store.

import type { Db } from './db/database.ts';
import type { ServerSettings } from './settings.ts';
import type { SmsSender } from './domain/sms.ts';
import type { FileStore } from './db/file_store.ts';

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now: () => number;
  sms: SmsSender;
  files: FileStore;
}
