// One pass of the SMS sender in a process of its own, on the database and provider the
// environment's settings name: the crash test kills it while the provider has the message.

import { openDatabase } from '../db/database.ts';
import { serverSettingsFrom } from '../settings.ts';
import { providerFrom } from '../sms/providers.ts';
import { sendDueSms } from '../sms/sender.ts';

const settings = serverSettingsFrom(process.env);
const { db } = await openDatabase(settings);
await sendDueSms({ db, provider: providerFrom(settings.sms), now: Date.now, settings: settings.sms });
await db.destroy();
