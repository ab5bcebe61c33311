/**
 * Schema history. Append new versions; never edit one that has shipped.
 * Ids are TEXT for circles/posts/comments (the client reads them as strings).
 */
export interface Migration {
  /**
   * Runs from 1 to 7 here, in list order and without a gap. The order matters because scripts
   * build on what earlier ones left: version 3 copies the posts and comments of version 2 into
   * rebuilt tables, and version 6 drops the triggers and the table of version 4. Dropping a table
   * takes its own indexes and triggers with it, so version 3 creates those of comments again,
   * while the triggers on post_likes and post_collects stay and find the new posts table by its
   * name. Rows keep their ids in the copy, since likes, pictures and replies point at them.
   */
  version: number;
  /**
   * A whole SQLite script, not a single statement. Trigger bodies hold semicolons of their own, so
   * it cannot be cut at each semicolon and run piece by piece. Version 3 needs a SQLite with log10
   * built in, as the hot column is computed with it. It must also run with foreign key enforcement
   * off: otherwise DROP TABLE first deletes the table's rows, and ON DELETE CASCADE would carry
   * that on to the comments, likes and pictures of every post. SQLite ignores a change of that
   * setting inside a transaction, so it has to be made before one begins.
   */
  sql: string;
}

/**
 * Flagging a comment and deleting it later lowers the counts once: comments_del_flag subtracts
 * when the flag goes from 0 to 1, and comments_del then skips the row. The hot column adds
 * activity to time: 4 likes, 1 collect and 2 comments give log10(4 + 1 + 2 * 2 + 1) = 1, worth as
 * much as a created_at later by 28800000, while a post without activity gets log10(1) = 0. When
 * version 3 shortens proof addresses, the + 7 skips the length of "/files/", so "/files/a.jpg"
 * becomes "a.jpg"; a value without that part stays as it is.
 */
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
  {
    // Content: circles, posts, comments, likes, notifications. Counters are kept by triggers so
    // that they stay right when an account deletion cascades through likes and comments.
    version: 2,
    sql: `
      CREATE TABLE circle_categories (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      -- A circle is identified by (circle_type, id): 1 school, 2 major, 3 interest.
      CREATE TABLE circles (
        circle_type INTEGER NOT NULL CHECK (circle_type IN (1, 2, 3)),
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        details TEXT,
        picture TEXT,
        small_picture TEXT,
        category_id TEXT REFERENCES circle_categories(id) ON DELETE SET NULL,
        initial TEXT NOT NULL DEFAULT '#',
        sort INTEGER NOT NULL DEFAULT 0,
        member_count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (circle_type, id)
      );
      CREATE INDEX circles_by_sort ON circles(circle_type, sort);
      CREATE INDEX circles_by_category ON circles(category_id, sort);

      CREATE TABLE circle_members (
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        circle_type INTEGER NOT NULL,
        circle_id TEXT NOT NULL,
        sort INTEGER NOT NULL,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, circle_type, circle_id),
        FOREIGN KEY (circle_type, circle_id) REFERENCES circles(circle_type, id) ON DELETE CASCADE
      );
      CREATE INDEX circle_members_by_circle ON circle_members(circle_type, circle_id);
      CREATE TRIGGER circle_members_ins AFTER INSERT ON circle_members BEGIN
        UPDATE circles SET member_count = member_count + 1 WHERE circle_type = new.circle_type AND id = new.circle_id;
      END;
      CREATE TRIGGER circle_members_del AFTER DELETE ON circle_members BEGIN
        UPDATE circles SET member_count = member_count - 1 WHERE circle_type = old.circle_type AND id = old.circle_id;
      END;

      -- Home feed tabs. rule: 'hot' | 'latest' | 'school' | 'interest' (circles of the linked categories).
      CREATE TABLE home_categories (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL,
        rule TEXT NOT NULL CHECK (rule IN ('hot', 'latest', 'school', 'interest'))
      );
      CREATE TABLE home_category_sources (
        home_category_id TEXT NOT NULL REFERENCES home_categories(id) ON DELETE CASCADE,
        circle_category_id TEXT NOT NULL REFERENCES circle_categories(id) ON DELETE CASCADE,
        PRIMARY KEY (home_category_id, circle_category_id)
      );

      CREATE TABLE posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        -- the circle the post shows as its own; it may also stand in the author's school circle
        circle_type INTEGER NOT NULL,
        circle_id TEXT NOT NULL,
        del_flag INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        collect_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        FOREIGN KEY (circle_type, circle_id) REFERENCES circles(circle_type, id) ON DELETE CASCADE
      );
      CREATE INDEX posts_by_time ON posts(created_at DESC, id DESC);
      CREATE INDEX posts_by_member ON posts(member_id, created_at DESC);
      CREATE TABLE post_circles (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        circle_type INTEGER NOT NULL,
        circle_id TEXT NOT NULL,
        PRIMARY KEY (circle_type, circle_id, post_id),
        FOREIGN KEY (circle_type, circle_id) REFERENCES circles(circle_type, id) ON DELETE CASCADE
      );
      CREATE INDEX post_circles_by_post ON post_circles(post_id);
      CREATE TABLE post_pictures (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        idx INTEGER NOT NULL,
        name TEXT NOT NULL,
        small_name TEXT,
        PRIMARY KEY (post_id, idx)
      );

      CREATE TABLE post_likes (
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, member_id)
      );
      CREATE TRIGGER post_likes_ins AFTER INSERT ON post_likes BEGIN
        UPDATE posts SET like_count = like_count + 1 WHERE id = new.post_id;
      END;
      CREATE TRIGGER post_likes_del AFTER DELETE ON post_likes BEGIN
        UPDATE posts SET like_count = like_count - 1 WHERE id = old.post_id;
      END;
      CREATE TABLE post_collects (
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, post_id)
      );
      CREATE INDEX post_collects_by_post ON post_collects(post_id);
      CREATE TRIGGER post_collects_ins AFTER INSERT ON post_collects BEGIN
        UPDATE posts SET collect_count = collect_count + 1 WHERE id = new.post_id;
      END;
      CREATE TRIGGER post_collects_del AFTER DELETE ON post_collects BEGIN
        UPDATE posts SET collect_count = collect_count - 1 WHERE id = old.post_id;
      END;

      -- parent_id: the top-level comment a reply stands under (NULL for a comment on the post).
      -- reply_to_id: the comment a reply answers; no foreign key, so that an answer keeps pointing
      -- at a comment that is gone and can say so.
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        reply_to_id INTEGER,
        body TEXT NOT NULL,
        del_flag INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        reply_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_by_post ON comments(post_id, parent_id, created_at);
      CREATE INDEX comments_by_parent ON comments(parent_id, created_at);
      CREATE INDEX comments_by_member ON comments(member_id, created_at DESC);
      CREATE TRIGGER comments_ins AFTER INSERT ON comments WHEN new.del_flag = 0 BEGIN
        UPDATE posts SET comment_count = comment_count + 1 WHERE id = new.post_id;
        UPDATE comments SET reply_count = reply_count + 1 WHERE id = new.parent_id;
      END;
      CREATE TRIGGER comments_del AFTER DELETE ON comments WHEN old.del_flag = 0 BEGIN
        UPDATE posts SET comment_count = comment_count - 1 WHERE id = old.post_id;
        UPDATE comments SET reply_count = reply_count - 1 WHERE id = old.parent_id;
      END;
      CREATE TRIGGER comments_del_flag AFTER UPDATE OF del_flag ON comments WHEN old.del_flag <> new.del_flag BEGIN
        UPDATE posts SET comment_count = comment_count + (CASE new.del_flag WHEN 0 THEN 1 ELSE -1 END) WHERE id = new.post_id;
        UPDATE comments SET reply_count = reply_count + (CASE new.del_flag WHEN 0 THEN 1 ELSE -1 END) WHERE id = new.parent_id;
      END;
      CREATE TABLE comment_likes (
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (comment_id, member_id)
      );
      CREATE TRIGGER comment_likes_ins AFTER INSERT ON comment_likes BEGIN
        UPDATE comments SET like_count = like_count + 1 WHERE id = new.comment_id;
      END;
      CREATE TRIGGER comment_likes_del AFTER DELETE ON comment_likes BEGIN
        UPDATE comments SET like_count = like_count - 1 WHERE id = old.comment_id;
      END;

      -- A comment or reply tells the author of what it answers. kind: 0 on a post, 1 on a comment.
      CREATE TABLE message_comments (
        comment_id INTEGER PRIMARY KEY REFERENCES comments(id) ON DELETE CASCADE,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind INTEGER NOT NULL,
        read_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX message_comments_by_member ON message_comments(member_id, created_at DESC);
      -- like_type: 0 a post, 1 a comment. One notice per liker and target; taking the like back removes it.
      CREATE TABLE message_likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        actor_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        like_type INTEGER NOT NULL,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        read_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX message_likes_once ON message_likes(actor_id, post_id, IFNULL(comment_id, 0));
      CREATE INDEX message_likes_by_member ON message_likes(member_id, created_at DESC);

      -- Notice threads from the service; member_id NULL addresses every member.
      CREATE TABLE notice_threads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT REFERENCES members(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        thread_id INTEGER NOT NULL REFERENCES notice_threads(id) ON DELETE CASCADE,
        message_status INTEGER NOT NULL DEFAULT 1,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_by_thread ON notices(thread_id, created_at);
      CREATE TABLE notice_reads (
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
        PRIMARY KEY (member_id, notice_id)
      );
    `,
  },
  {
    // Deleting an account keeps what others wrote under its posts and comments: those rows stay,
    // flagged deleted and emptied, with no author. The hot order is stored with its index. Files
    // know their size (storage limits) and whether they are a verification proof (private), and
    // proofs are stored as file names instead of addresses.
    version: 3,
    sql: `
      -- The renames below must leave the triggers of other tables as they are: they name the new tables.
      PRAGMA legacy_alter_table = ON;
      CREATE TABLE posts_v3 (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT REFERENCES members(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        circle_type INTEGER NOT NULL,
        circle_id TEXT NOT NULL,
        del_flag INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        collect_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        -- The hot order (see hotScore), kept with the row so that an index serves it.
        hot REAL GENERATED ALWAYS AS (log10(like_count + collect_count + 2 * comment_count + 1) + created_at / 28800000.0) STORED,
        FOREIGN KEY (circle_type, circle_id) REFERENCES circles(circle_type, id) ON DELETE CASCADE
      );
      INSERT INTO posts_v3 (id, member_id, title, body, circle_type, circle_id, del_flag, like_count, collect_count, comment_count, created_at)
        SELECT id, member_id, title, body, circle_type, circle_id, del_flag, like_count, collect_count, comment_count, created_at FROM posts;
      UPDATE sqlite_sequence SET seq = MAX(seq, IFNULL((SELECT seq FROM sqlite_sequence WHERE name = 'posts'), 0)) WHERE name = 'posts_v3';
      DROP TABLE posts;
      ALTER TABLE posts_v3 RENAME TO posts;
      CREATE INDEX posts_by_time ON posts(del_flag, created_at DESC, id DESC);
      CREATE INDEX posts_by_hot ON posts(del_flag, hot DESC, id DESC);
      CREATE INDEX posts_by_member ON posts(member_id, created_at DESC);

      CREATE TABLE comments_v3 (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        member_id TEXT REFERENCES members(id) ON DELETE SET NULL,
        parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        reply_to_id INTEGER,
        body TEXT NOT NULL,
        del_flag INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        reply_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      INSERT INTO comments_v3 SELECT id, post_id, member_id, parent_id, reply_to_id, body, del_flag, like_count, reply_count, created_at FROM comments;
      UPDATE sqlite_sequence SET seq = MAX(seq, IFNULL((SELECT seq FROM sqlite_sequence WHERE name = 'comments'), 0)) WHERE name = 'comments_v3';
      DROP TABLE comments;
      ALTER TABLE comments_v3 RENAME TO comments;
      PRAGMA legacy_alter_table = OFF;
      CREATE INDEX comments_by_post ON comments(post_id, parent_id, created_at);
      CREATE INDEX comments_by_parent ON comments(parent_id, created_at);
      CREATE INDEX comments_by_member ON comments(member_id, created_at DESC);
      CREATE TRIGGER comments_ins AFTER INSERT ON comments WHEN new.del_flag = 0 BEGIN
        UPDATE posts SET comment_count = comment_count + 1 WHERE id = new.post_id;
        UPDATE comments SET reply_count = reply_count + 1 WHERE id = new.parent_id;
      END;
      CREATE TRIGGER comments_del AFTER DELETE ON comments WHEN old.del_flag = 0 BEGIN
        UPDATE posts SET comment_count = comment_count - 1 WHERE id = old.post_id;
        UPDATE comments SET reply_count = reply_count - 1 WHERE id = old.parent_id;
      END;
      CREATE TRIGGER comments_del_flag AFTER UPDATE OF del_flag ON comments WHEN old.del_flag <> new.del_flag BEGIN
        UPDATE posts SET comment_count = comment_count + (CASE new.del_flag WHEN 0 THEN 1 ELSE -1 END) WHERE id = new.post_id;
        UPDATE comments SET reply_count = reply_count + (CASE new.del_flag WHEN 0 THEN 1 ELSE -1 END) WHERE id = new.parent_id;
      END;

      ALTER TABLE files ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE files ADD COLUMN proof INTEGER NOT NULL DEFAULT 0;
      UPDATE files SET size = length(bytes);
      CREATE INDEX files_member_time ON files(member_id, created_at);
      CREATE INDEX post_pictures_by_name ON post_pictures(name);
      DROP INDEX files_member;
      UPDATE members SET prove_pictures = (
        SELECT json_group_array(CASE WHEN instr(j.value, '/files/') > 0 THEN substr(j.value, instr(j.value, '/files/') + 7) ELSE j.value END)
        FROM json_each(members.prove_pictures) j
      );
      UPDATE files SET proof = 1 WHERE name IN (SELECT j.value FROM members, json_each(members.prove_pictures) j);
    `,
  },
  {
    // What each write changed of what the serving processes keep in memory, written by triggers in
    // the write's own transaction: every process reads the rows added since it last looked and drops
    // only what they name. Keys: "post:<id>" (what a post shows: counts, text, pictures), "lists"
    // (which posts a list holds, and what every post of a list shows of its author and circle),
    // "marks:<member>" (a member's likes and collects), "token:<hash>" (one access token).
    // Only the latest rows are kept; a process that missed older ones drops everything.
    version: 4,
    sql: `
      CREATE TABLE cache_drops (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT NOT NULL
      );
      CREATE TRIGGER cache_drops_prune AFTER INSERT ON cache_drops WHEN new.seq % 1024 = 0 BEGIN
        DELETE FROM cache_drops WHERE seq <= new.seq - 8192;
      END;

      CREATE TRIGGER posts_drop_ins AFTER INSERT ON posts BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER posts_drop_del AFTER DELETE ON posts BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER posts_drop_upd AFTER UPDATE ON posts BEGIN INSERT INTO cache_drops (key) VALUES ('post:' || new.id); END;
      CREATE TRIGGER posts_drop_listed AFTER UPDATE OF del_flag, member_id, circle_type, circle_id, created_at ON posts BEGIN
        INSERT INTO cache_drops (key) VALUES ('lists');
      END;
      CREATE TRIGGER post_pictures_drop_ins AFTER INSERT ON post_pictures BEGIN INSERT INTO cache_drops (key) VALUES ('post:' || new.post_id); END;
      CREATE TRIGGER post_pictures_drop_del AFTER DELETE ON post_pictures BEGIN INSERT INTO cache_drops (key) VALUES ('post:' || old.post_id); END;
      CREATE TRIGGER post_pictures_drop_upd AFTER UPDATE ON post_pictures BEGIN
        INSERT INTO cache_drops (key) VALUES ('post:' || new.post_id), ('post:' || old.post_id);
      END;
      CREATE TRIGGER post_circles_drop_ins AFTER INSERT ON post_circles BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER post_circles_drop_del AFTER DELETE ON post_circles BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;

      CREATE TRIGGER post_likes_drop_ins AFTER INSERT ON post_likes BEGIN INSERT INTO cache_drops (key) VALUES ('marks:' || new.member_id); END;
      CREATE TRIGGER post_likes_drop_del AFTER DELETE ON post_likes BEGIN INSERT INTO cache_drops (key) VALUES ('marks:' || old.member_id); END;
      CREATE TRIGGER post_collects_drop_ins AFTER INSERT ON post_collects BEGIN INSERT INTO cache_drops (key) VALUES ('marks:' || new.member_id); END;
      CREATE TRIGGER post_collects_drop_del AFTER DELETE ON post_collects BEGIN INSERT INTO cache_drops (key) VALUES ('marks:' || old.member_id); END;

      CREATE TRIGGER members_drop_shown AFTER UPDATE OF sex, school_circle_id, specialty_circle_id ON members BEGIN
        INSERT INTO cache_drops (key) VALUES ('lists');
      END;
      CREATE TRIGGER members_drop_del AFTER DELETE ON members BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER circles_drop_ins AFTER INSERT ON circles BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER circles_drop_del AFTER DELETE ON circles BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER circles_drop_shown AFTER UPDATE OF circle_type, id, name, picture, small_picture, category_id ON circles BEGIN
        INSERT INTO cache_drops (key) VALUES ('lists');
      END;
      CREATE TRIGGER home_categories_drop_ins AFTER INSERT ON home_categories BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER home_categories_drop_del AFTER DELETE ON home_categories BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER home_categories_drop_upd AFTER UPDATE ON home_categories BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER home_category_sources_drop_ins AFTER INSERT ON home_category_sources BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER home_category_sources_drop_del AFTER DELETE ON home_category_sources BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;
      CREATE TRIGGER home_category_sources_drop_upd AFTER UPDATE ON home_category_sources BEGIN INSERT INTO cache_drops (key) VALUES ('lists'); END;

      CREATE TRIGGER access_tokens_drop_ins AFTER INSERT ON access_tokens BEGIN INSERT INTO cache_drops (key) VALUES ('token:' || new.token_hash); END;
      CREATE TRIGGER access_tokens_drop_del AFTER DELETE ON access_tokens BEGIN INSERT INTO cache_drops (key) VALUES ('token:' || old.token_hash); END;
      CREATE TRIGGER access_tokens_drop_upd AFTER UPDATE ON access_tokens BEGIN
        INSERT INTO cache_drops (key) VALUES ('token:' || old.token_hash), ('token:' || new.token_hash);
      END;
    `,
  },
  {
    // Reports of posts: one per member and post, with the reason picked (its text, as the client shows it).
    version: 5,
    sql: `
      CREATE TABLE post_reports (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, member_id)
      );
      CREATE INDEX post_reports_by_member ON post_reports(member_id);
    `,
  },
  {
    // Nothing reads the change log of version 4 (every change drops every cache): its triggers only cost a
    // write on each change, so they go, with the table.
    version: 6,
    sql: `
      DROP TRIGGER IF EXISTS cache_drops_prune;
      DROP TRIGGER IF EXISTS posts_drop_ins;
      DROP TRIGGER IF EXISTS posts_drop_del;
      DROP TRIGGER IF EXISTS posts_drop_upd;
      DROP TRIGGER IF EXISTS posts_drop_listed;
      DROP TRIGGER IF EXISTS post_pictures_drop_ins;
      DROP TRIGGER IF EXISTS post_pictures_drop_del;
      DROP TRIGGER IF EXISTS post_pictures_drop_upd;
      DROP TRIGGER IF EXISTS post_circles_drop_ins;
      DROP TRIGGER IF EXISTS post_circles_drop_del;
      DROP TRIGGER IF EXISTS post_likes_drop_ins;
      DROP TRIGGER IF EXISTS post_likes_drop_del;
      DROP TRIGGER IF EXISTS post_collects_drop_ins;
      DROP TRIGGER IF EXISTS post_collects_drop_del;
      DROP TRIGGER IF EXISTS members_drop_shown;
      DROP TRIGGER IF EXISTS members_drop_del;
      DROP TRIGGER IF EXISTS circles_drop_ins;
      DROP TRIGGER IF EXISTS circles_drop_del;
      DROP TRIGGER IF EXISTS circles_drop_shown;
      DROP TRIGGER IF EXISTS home_categories_drop_ins;
      DROP TRIGGER IF EXISTS home_categories_drop_del;
      DROP TRIGGER IF EXISTS home_categories_drop_upd;
      DROP TRIGGER IF EXISTS home_category_sources_drop_ins;
      DROP TRIGGER IF EXISTS home_category_sources_drop_del;
      DROP TRIGGER IF EXISTS home_category_sources_drop_upd;
      DROP TRIGGER IF EXISTS access_tokens_drop_ins;
      DROP TRIGGER IF EXISTS access_tokens_drop_del;
      DROP TRIGGER IF EXISTS access_tokens_drop_upd;
      DROP TABLE IF EXISTS cache_drops;
    `,
  },
  {
    // Proofs good for one login (Apple's nonces), remembered by every process until they expire.
    version: 7,
    sql: `
      CREATE TABLE used_proofs (
        proof TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX used_proofs_by_expiry ON used_proofs(expires_at);
    `,
  },
];
