// What a command of the operator's command line is (cli.ts runs them; exchange_cli.ts
// holds the exchange tab's): its usage and help, its options, and what it runs.

import type { ParseArgsConfig } from 'node:util';
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';

export type Options = NonNullable<ParseArgsConfig['options']>;

export interface Command {
  usage: string;
  summary: string;
  details: string;
  options: Options;
  positionals: number;
  /** false: the command works on the settings alone and opens no database connection. */
  opensDatabase?: false;
  run(
    db: Db | undefined,
    values: Record<string, string | boolean | undefined>,
    args: string[],
    out: (line: string) => void,
    settings: ServerSettings,
    io: CommandIo,
  ): Promise<void>;
}

/** Where a command reads a secret from: never the arguments, which stay in the shell history. */
export interface CliInput {
  readSecret(prompt: string): Promise<string>;
  /** Standard output is a terminal (only then does a command draw there). */
  terminal?: boolean;
}

/** What a command reads and, on a terminal, draws. */
export interface CommandIo extends CliInput {
  /**
   * Present only when standard output is a terminal: writes a block this program drew
   * itself (a QR code, with the terminal's colour sequences) as it is. Stored text never
   * goes through it: `out` shows every control character as a visible escape.
   */
  draw?: (block: string) => void;
}

/** The open database a command runs on (every command but `backup` gets one). */
export function withDb(db: Db | undefined): Db {
  if (!db) throw new Error('the command needs a database');
  return db;
}
