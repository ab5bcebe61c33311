import type { Db } from '../db/database.js';

/** A stored picture as served: its bytes, who may see it and whether it stands in a post. */
export interface StoredFile {
  mime: string;
  bytes: Buffer;
  /** The uploader, or null for the seed's pictures. */
  member_id: string | null;
  /** 1: an education proof, shown to its owner only. */
  proof: number;
  /** 1: the picture stands in a post. */
  shown: number;
}

export interface NewPicture {
  name: string;
  mime: string;
  bytes: Buffer;
  memberId: string | null;
  now: number;
}

/**
 * Where picture bytes live. The `files` row (name, owner, size, proof) is what limits, ownership and
 * deletion work on; the store decides where the bytes go, so that an object store can take them
 * without the rules changing.
 */
export interface PictureStore {
  /** Stores a new picture within the transaction of `db`. */
  put(db: Db, picture: NewPicture): Promise<void>;
  /** The picture of a server-made name, or null. */
  read(db: Db, name: string): Promise<StoredFile | null>;
}

/** The bytes in the `files` row itself: BLOB on SQLite, bytea on PostgreSQL. */
export const databasePictures: PictureStore = {
  async put(db, p) {
    await db.run('INSERT INTO files (name, mime, bytes, size, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      p.name,
      p.mime,
      p.bytes,
      p.bytes.byteLength,
      p.memberId,
      p.now,
    ]);
  },
  async read(db, name) {
    const row = await db.get<StoredFile>(
      `SELECT mime, bytes, member_id, proof,
         EXISTS (SELECT 1 FROM post_pictures x WHERE x.name = files.name) AS shown
       FROM files WHERE name = ?`,
      [name],
    );
    return row ?? null;
  },
};
