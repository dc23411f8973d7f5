// Where uploaded pictures are kept. Every server instance must reach every file, so the
// default store is a table in the database (pictures are small and few at this scale).
// Another store (an object store, a shared folder) replaces it by implementing FileStore.

import type { Db } from './database.ts';

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
  createdAt: number;
}

export interface FileStore {
  /** Stores a file under a new name; a name already taken is refused. */
  put(name: string, file: StoredFile): Promise<void>;
  get(name: string): Promise<StoredFile | undefined>;
  /** Removes a file; a name that is not there is no error. */
  remove(name: string): Promise<void>;
}

export function databaseFileStore(db: Db): FileStore {
  return {
    async put(name, file) {
      await db
        .insertInto('uploads')
        .values({
          name,
          content_type: file.contentType,
          size: file.bytes.length,
          bytes: file.bytes,
          created_at: file.createdAt,
        })
        .execute();
    },
    async get(name) {
      const row = await db
        .selectFrom('uploads')
        .select(['content_type', 'bytes', 'created_at'])
        .where('name', '=', name)
        .executeTakeFirst();
      return row && { contentType: row.content_type, bytes: Buffer.from(row.bytes), createdAt: row.created_at };
    },
    async remove(name) {
      await db.deleteFrom('uploads').where('name', '=', name).execute();
    },
  };
}
