import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

/** Opens (and creates) the sandbox database; each module creates and seeds its own tables. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'sandbox.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // deleted rows are overwritten, not only unlinked: what a user deleted cannot be read back from the file
  db.pragma('secure_delete = ON')
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      userId INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      nickName TEXT NOT NULL DEFAULT '',
      avatarUrl TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      sex INTEGER,
      email TEXT NOT NULL DEFAULT '',
      areaCode TEXT NOT NULL DEFAULT '',
      areaNames TEXT NOT NULL DEFAULT '',
      createTime TEXT NOT NULL,
      deletedAt INTEGER
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(userId),
      createTime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      expireAt INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      sentAt INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, purpose)
    );
  `)
  // data folders made before accounts could be deleted
  const userColumns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[]
  if (!userColumns.some((c) => c.name === 'deletedAt')) db.exec('ALTER TABLE users ADD COLUMN deletedAt INTEGER')
  return db
}
