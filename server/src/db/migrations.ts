/**
 * Schema history. Append new versions; never edit one that has shipped.
 * Ids are TEXT for circles/posts/comments (the client reads them as strings).
 */
export interface Migration {
  version: number;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE members (
        id TEXT PRIMARY KEY,
        nickname TEXT,
        head_image TEXT,
        sex INTEGER NOT NULL DEFAULT 2,
        school_circle_id TEXT,
        specialty_circle_id TEXT,
        prove_status INTEGER NOT NULL DEFAULT -1,
        prove_submitted_at INTEGER,
        prove_pictures TEXT NOT NULL DEFAULT '[]',
        speed_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE member_identities (
        source_type INTEGER NOT NULL,
        open_id TEXT NOT NULL,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        PRIMARY KEY (source_type, open_id)
      );
      CREATE INDEX member_identities_member ON member_identities(member_id);
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_member ON access_tokens(member_id);
      CREATE TABLE files (
        name TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        member_id TEXT REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_member ON files(member_id);
    `,
  },
];
