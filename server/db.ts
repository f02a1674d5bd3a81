/*
 * Opens the SQLite database in a data folder and brings its schema up to date before handing back
 * the connection. The file's own `user_version` says how many entries of `migrations` have run, so
 * opening applies the rest in order, each in its own transaction. The uploads folder lives beside
 * the database and is created and removed along with it.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { seedBulk, seedContent } from './seed.ts'

export type Db = Database.Database

export const databaseFile = 'orvessa.sqlite'
export const uploadsFolder = 'uploads'

// Each entry moves the schema one version up; seeding belongs to the first.
const migrations: ((db: Db) => void)[] = [
  (db) => {
    // Deleting a user takes its tokens and favourites along through ON DELETE CASCADE. References
    // to articles have no cascade, so an article still named by a slide, favourite or view row
    // cannot be deleted while foreign keys are enforced.
    db.exec(`
      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        banner TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL,
        listed INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE sub_channels (
        channel_id INTEGER NOT NULL REFERENCES channels(id),
        key TEXT NOT NULL,
        title TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('list', 'page')),
        html TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL,
        PRIMARY KEY (channel_id, key)
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        channel_id INTEGER NOT NULL REFERENCES channels(id),
        sub_key TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        sub_title TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        publish TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        editor TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL,
        body_text TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX articles_by_channel ON articles (channel_id, sub_key, publish DESC, id DESC);
      CREATE INDEX articles_by_date ON articles (publish DESC, id DESC);
      CREATE TABLE slides (
        position INTEGER PRIMARY KEY,
        news_id INTEGER NOT NULL REFERENCES articles(id),
        picture TEXT NOT NULL,
        title TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        unit TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        uuid TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        news_id INTEGER NOT NULL REFERENCES articles(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (user_id, news_id)
      );
      CREATE TABLE views (
        id INTEGER PRIMARY KEY,
        news_id INTEGER NOT NULL REFERENCES articles(id),
        uuid TEXT,
        viewed_at TEXT NOT NULL
      );
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        uuid TEXT UNIQUE,
        registration_id TEXT,
        cordova TEXT,
        model TEXT,
        platform TEXT,
        version TEXT,
        manufacturer TEXT,
        is_virtual INTEGER,
        serial TEXT,
        reported_at TEXT NOT NULL
      );
    `)
    seedContent(db)
  },
]

export function removeDatabase(dataDir: string): void {
  // WAL mode keeps `-wal` and `-shm` files beside the main one; a leftover must not meet a newly
  // created database. `force` makes missing files no error.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dataDir, databaseFile + suffix), { force: true })
  }
  rmSync(join(dataDir, uploadsFolder), { recursive: true, force: true })
}

/** Opens the data folder's database, migrating and seeding it as needed. */
export function openDatabase(dataDir: string, options: { reset?: boolean; bulk?: number } = {}): Db {
  mkdirSync(dataDir, { recursive: true })
  if (options.reset) removeDatabase(dataDir)
  // Comes after the reset, which deletes this folder too.
  mkdirSync(join(dataDir, uploadsFolder), { recursive: true })
  const db = new Database(join(dataDir, databaseFile))
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection, not the file, and SQLite ignores a change inside a
  // transaction, so this is set before the migrations run.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Doubles as the index of the next migration: a new file reports 0, runs `migrations[0]` and is
  // stamped 1; the next open finds 1 and runs nothing.
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < migrations.length; v++) {
    const step = migrations[v]!
    db.transaction(() => {
      step(db)
      // Stamped in the same transaction as the step, so a failure rolls back tables, seed rows and
      // version together and the next open retries.
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  // Outside the version check: runs at every open given a nonzero `bulk`.
  if (options.bulk) seedBulk(db, options.bulk)
  return db
}
