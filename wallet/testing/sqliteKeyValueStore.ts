// Test support only (Node): the key-value store on a real SQLite file, as expo-sqlite's kv-store keeps it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueStore } from '../platform/types';

/**
 * One table of text keys and text values, the schema of expo-sqlite's kv-store. The
 * non-blocking calls run on a later turn, one after another in the order they were made, as
 * the phone's do, so a caller that forgets to wait for a write is caught.
 */
export class SqliteKeyValueStore implements KeyValueStore {
  private readonly db: Database.Database;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {
    this.db = new Database(file);
    this.db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
  }

  getItemSync(key: string): string | null {
    const row = this.db.prepare<[string], { value: string | null }>('SELECT value FROM storage WHERE key = ?;').get(key);
    return row?.value ?? null;
  }

  setItemSync(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;')
      .run(key, value);
  }

  getItem(key: string): Promise<string | null> {
    return this.later(() => this.getItemSync(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.later(() => this.setItemSync(key, value));
  }

  clear(): Promise<void> {
    return this.later(() => {
      this.db.exec('DELETE FROM storage;');
    });
  }

  /** Every row, for tests that look at what was stored. */
  entries(): [string, string | null][] {
    return this.db
      .prepare<[], { key: string; value: string | null }>('SELECT key, value FROM storage ORDER BY key;')
      .all()
      .map((row) => [row.key, row.value]);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private later<T>(work: () => T): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** A store on a new SQLite file in a fresh temp folder; `dispose` closes it and removes the folder. */
export function tempSqliteKeyValueStore(): {
  kv: SqliteKeyValueStore;
  /** Closes the store and opens the same file again, as a restart of the app would. */
  reopen(): SqliteKeyValueStore;
  dispose(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'halvane-kv-'));
  const file = join(dir, 'kv.db');
  const handle = {
    kv: new SqliteKeyValueStore(file),
    reopen() {
      handle.kv.close();
      handle.kv = new SqliteKeyValueStore(file);
      return handle.kv;
    },
    dispose() {
      handle.kv.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return handle;
}
