// The SQLite schema, one step per migration. Steps 001-006 are the ones files already carry (counted
// in user_version before the migrator kept its own table); never edit a shipped step, append one.

const POPULAR_SCORE = (b: string): string =>
  `(log2(1 + MAX(${b}.shares + ${b}.likes - ${b}.dislikes, 0)) + ${b}.created_at / 345600000.0)`;

/**
 * With foreign keys enforced, deleting a brincola also takes its tags, likes, favourites, shares
 * and tops, while deleting an account takes its marks but only clears account_id on brincolas and
 * shares. A category still named by a brincola can't be deleted, as that reference has no ON
 * DELETE action. An insert that leaves status out gets '0', which keeps the row out of the feeds,
 * since they read only '1'. The category_langs key starts with lang because the menu filters on
 * it. A counter pushed below 0 fails its CHECK, and with it the whole statement, rather than being
 * clamped.
 */
const BASE = `
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    pt TEXT NOT NULL,
    en TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE category_langs (
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    PRIMARY KEY (lang, category_id)
  ) WITHOUT ROWID;

  -- Device accounts: one per installation, found by its device identifier.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    plataforma TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE brincolas (
    id INTEGER PRIMARY KEY,
    category_id TEXT NOT NULL REFERENCES categories(id),
    lang TEXT NOT NULL,
    image_file TEXT NOT NULL,
    texto TEXT NOT NULL DEFAULT '',
    descricao TEXT NOT NULL DEFAULT '',
    gif_file TEXT,
    video_file TEXT,
    shares INTEGER NOT NULL DEFAULT 0 CHECK (shares >= 0),
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    dislikes INTEGER NOT NULL DEFAULT 0 CHECK (dislikes >= 0),
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    flag TEXT NOT NULL DEFAULT '0' CHECK (flag IN ('0', '1')),
    created_at INTEGER NOT NULL,
    -- The uploader; null for brincolas that came with the server.
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
  );
  CREATE INDEX brincolas_feed ON brincolas (lang, status, created_at);
  CREATE INDEX brincolas_feed_category ON brincolas (category_id, lang, status, created_at);
  CREATE INDEX brincolas_best ON brincolas (lang, status, (likes - dislikes));
  CREATE INDEX brincolas_account ON brincolas (account_id, created_at) WHERE account_id IS NOT NULL;

  CREATE TABLE tags (
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    PRIMARY KEY (brincola_id, tag)
  ) WITHOUT ROWID;
  CREATE INDEX tags_by_tag ON tags (tag, brincola_id);

  -- Per-account marks. The counters on brincolas are kept in step with these.
  CREATE TABLE likes (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    curtiu INTEGER NOT NULL CHECK (curtiu IN (0, 1)),
    nao_curtiu INTEGER NOT NULL CHECK (nao_curtiu IN (0, 1)),
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, brincola_id)
  ) WITHOUT ROWID;
  CREATE TABLE favourites (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, brincola_id)
  ) WITHOUT ROWID;
  CREATE TABLE shares (
    id INTEGER PRIMARY KEY,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX shares_recent ON shares (created_at, brincola_id);

  -- Daily and weekly tops; a daily top has day_end equal to day_start. Days are YYYY-MM-DD.
  CREATE TABLE tops (
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('dia', 'semana')),
    day_start TEXT NOT NULL,
    day_end TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (kind, day_end, position)
  ) WITHOUT ROWID;
  CREATE INDEX tops_by_brincola ON tops (brincola_id);
  `;

/**
 * The FTS table is an external-content one: it holds only the word index and reads the text from
 * brincolas through rowid = id, so nothing but these triggers keeps the two in step. FTS5 can't
 * look up what it indexed before, so the 'delete' command must be given the exact old texto and
 * descricao; other values would leave stale words pointing at the row. That is why an update first
 * removes the old text and then inserts the new. Writes to likes or shares don't name the two text
 * columns and so leave the index alone. The closing 'rebuild' indexes the whole table afresh.
 */
const TOPS_SEARCH = `
  -- Accents and case do not matter to a search: "cafe" finds "Café".
  CREATE VIRTUAL TABLE brincolas_fts USING fts5(
    texto, descricao,
    content = 'brincolas', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER brincolas_fts_insert AFTER INSERT ON brincolas BEGIN
    INSERT INTO brincolas_fts (rowid, texto, descricao) VALUES (new.id, new.texto, new.descricao);
  END;
  CREATE TRIGGER brincolas_fts_delete AFTER DELETE ON brincolas BEGIN
    INSERT INTO brincolas_fts (brincolas_fts, rowid, texto, descricao)
      VALUES ('delete', old.id, old.texto, old.descricao);
  END;
  CREATE TRIGGER brincolas_fts_update AFTER UPDATE OF texto, descricao ON brincolas BEGIN
    INSERT INTO brincolas_fts (brincolas_fts, rowid, texto, descricao)
      VALUES ('delete', old.id, old.texto, old.descricao);
    INSERT INTO brincolas_fts (rowid, texto, descricao) VALUES (new.id, new.texto, new.descricao);
  END;
  -- Rows stored before this step.
  INSERT INTO brincolas_fts (brincolas_fts) VALUES ('rebuild');

  CREATE INDEX brincolas_top_all ON brincolas (status, likes, id);
  CREATE INDEX brincolas_released_at ON brincolas (status, created_at);
`;

/**
 * The order of the two UPDATEs matters: the first saves the old uuid in device_id and draws
 * numero, 16 random bytes written as 32 hex digits, and the second overwrites uuid with numero.
 * Swapped, the device identifier would be lost. Afterwards uuid and numero are equal for the
 * accounts that existed, and the device is found through device_id. SQLite can't add a UNIQUE
 * column to an existing table, so numero gets a separate unique index, which still admits several
 * NULLs. The primary key of likes starts with account_id, so lookups and cascades by brincola need
 * likes_by_brincola.
 */
const ACCOUNTS = `
  ALTER TABLE accounts ADD COLUMN numero TEXT;
  ALTER TABLE accounts ADD COLUMN device_id TEXT;
  UPDATE accounts SET device_id = uuid, numero = lower(hex(randomblob(16)));
  UPDATE accounts SET uuid = numero;
  CREATE UNIQUE INDEX accounts_numero ON accounts (numero);

  CREATE INDEX likes_by_brincola ON likes (brincola_id);
  CREATE INDEX favourites_by_account ON favourites (account_id, created_at);

  -- Users of the older endpoints. Their likes and their brincolas each go to the first account that
  -- claims them; later claims are refused.
  CREATE TABLE legacy_users (
    id INTEGER PRIMARY KEY,
    likes_claimed_by INTEGER,
    brincolas_claimed_by INTEGER
  );
  CREATE TABLE legacy_likes (
    user_id INTEGER NOT NULL REFERENCES legacy_users(id) ON DELETE CASCADE,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    curtiu INTEGER NOT NULL CHECK (curtiu IN (0, 1)),
    nao_curtiu INTEGER NOT NULL CHECK (nao_curtiu IN (0, 1)),
    PRIMARY KEY (user_id, brincola_id)
  ) WITHOUT ROWID;
  CREATE TABLE legacy_brincolas (
    user_id INTEGER NOT NULL REFERENCES legacy_users(id) ON DELETE CASCADE,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, brincola_id)
  ) WITHOUT ROWID;
`;

/**
 * The key (app, uuid) allows one registration per device and app, so a new reg_id has to update
 * the row; a second plain insert fails. The house_ads key begins with app_key and lang, so reading
 * one pair in key order gives the display order without a sort, and two ads of a pair can't share
 * a position. The app_versions rows are written once, when the step is applied, so a file past
 * this step sees a newer version only through a later write. versao is text: compared as such,
 * '4.1.10' sorts before '4.1.8'.
 */
const EXTRAS = `
  -- One row per device and app on the push server; reg_id follows the device's latest id.
  CREATE TABLE push_registrations (
    app INTEGER NOT NULL,
    uuid TEXT NOT NULL,
    reg_id TEXT NOT NULL,
    plataforma TEXT NOT NULL CHECK (plataforma IN ('android', 'ios')),
    lang TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (app, uuid)
  ) WITHOUT ROWID;

  -- House ads per app key and interface language, in display order.
  CREATE TABLE house_ads (
    app_key TEXT NOT NULL,
    lang TEXT NOT NULL,
    position INTEGER NOT NULL,
    image_file TEXT NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (app_key, lang, position)
  ) WITHOUT ROWID;

  -- The version each store offers, for the app's update check.
  CREATE TABLE app_versions (
    id_app INTEGER NOT NULL,
    plataforma TEXT NOT NULL,
    versao TEXT NOT NULL,
    PRIMARY KEY (id_app, plataforma)
  ) WITHOUT ROWID;
  INSERT INTO app_versions (id_app, plataforma, versao) VALUES
    (2, 'android', '4.1.8'), (2, 'ios', '4.0.4'), (2, 'wp', '4.1.8');
`;

/**
 * The score is log2(1 + net marks) plus the creation time counted in units of 345,600,000 ms, four
 * days. With 3 shares, 5 likes and 1 dislike the net is 7, log2(8) is 3, and the brincola ranks
 * level with an unmarked one created 12 days later. The current time plays no part, so a stored
 * score stays valid until a counter or created_at changes. In the tag triggers the DELETE of rows
 * at n = 1 must precede the decrement: the other way round, a count of 1 would fail the CHECK at
 * 0, and a count of 2 would drop to 1 and then be deleted.
 */
const FEED_INDEX = `
  ALTER TABLE brincolas ADD COLUMN score REAL NOT NULL DEFAULT 0;
  ALTER TABLE brincolas ADD COLUMN sorte_key INTEGER NOT NULL DEFAULT 0;
  UPDATE brincolas SET score = ${POPULAR_SCORE('brincolas')}, sorte_key = random();

  CREATE TRIGGER brincolas_score_insert AFTER INSERT ON brincolas BEGIN
    UPDATE brincolas SET score = ${POPULAR_SCORE('NEW')}, sorte_key = random() WHERE id = NEW.id;
  END;
  CREATE TRIGGER brincolas_score_update AFTER UPDATE OF shares, likes, dislikes, created_at ON brincolas
  BEGIN
    UPDATE brincolas SET score = ${POPULAR_SCORE('NEW')} WHERE id = NEW.id;
  END;

  CREATE INDEX brincolas_popular ON brincolas (lang, status, score);
  CREATE INDEX brincolas_popular_category ON brincolas (category_id, lang, status, score);
  CREATE INDEX brincolas_sorte ON brincolas (lang, status, sorte_key);
  CREATE INDEX brincolas_sorte_category ON brincolas (category_id, lang, status, sorte_key);
  -- Melhores breaks ties on likes, so the index carries them too.
  DROP INDEX brincolas_best;
  CREATE INDEX brincolas_best ON brincolas (lang, status, (likes - dislikes), likes);
  CREATE INDEX brincolas_best_category ON brincolas (category_id, lang, status, (likes - dislikes), likes);

  -- Released brincolas of a language per tag; a row goes when its count reaches 0.
  CREATE TABLE tag_counts (
    lang TEXT NOT NULL,
    tag TEXT NOT NULL,
    n INTEGER NOT NULL CHECK (n > 0),
    PRIMARY KEY (lang, tag)
  ) WITHOUT ROWID;
  CREATE INDEX tag_counts_order ON tag_counts (lang, n DESC, tag);
  INSERT INTO tag_counts (lang, tag, n)
    SELECT b.lang, t.tag, COUNT(*) FROM tags t JOIN brincolas b ON b.id = t.brincola_id
    WHERE b.status = '1' GROUP BY b.lang, t.tag;

  CREATE TRIGGER tags_count_insert AFTER INSERT ON tags BEGIN
    INSERT INTO tag_counts (lang, tag, n)
      SELECT b.lang, NEW.tag, 1 FROM brincolas b WHERE b.id = NEW.brincola_id AND b.status = '1'
      ON CONFLICT (lang, tag) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER tags_count_delete AFTER DELETE ON tags BEGIN
    DELETE FROM tag_counts
      WHERE tag = OLD.tag AND n = 1
        AND lang = (SELECT b.lang FROM brincolas b WHERE b.id = OLD.brincola_id AND b.status = '1');
    UPDATE tag_counts SET n = n - 1
      WHERE tag = OLD.tag
        AND lang = (SELECT b.lang FROM brincolas b WHERE b.id = OLD.brincola_id AND b.status = '1');
  END;
  -- Taking the tags away first lets tags_count_delete see the brincola while it still exists.
  CREATE TRIGGER brincolas_tags_delete BEFORE DELETE ON brincolas BEGIN
    DELETE FROM tags WHERE brincola_id = OLD.id;
  END;
  CREATE TRIGGER brincolas_tags_leave AFTER UPDATE OF status, lang ON brincolas
  WHEN OLD.status = '1' AND (NEW.status <> '1' OR NEW.lang <> OLD.lang)
  BEGIN
    DELETE FROM tag_counts
      WHERE lang = OLD.lang AND n = 1 AND tag IN (SELECT tag FROM tags WHERE brincola_id = OLD.id);
    UPDATE tag_counts SET n = n - 1
      WHERE lang = OLD.lang AND tag IN (SELECT tag FROM tags WHERE brincola_id = OLD.id);
  END;
  CREATE TRIGGER brincolas_tags_enter AFTER UPDATE OF status, lang ON brincolas
  WHEN NEW.status = '1' AND (OLD.status <> '1' OR NEW.lang <> OLD.lang)
  BEGIN
    INSERT INTO tag_counts (lang, tag, n)
      SELECT NEW.lang, tag, 1 FROM tags WHERE brincola_id = NEW.id AND true
      ON CONFLICT (lang, tag) DO UPDATE SET n = n + 1;
  END;

  -- Small facts the server keeps about itself, such as the day of the last Sorte shuffle.
  CREATE TABLE server_state (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
`;

/**
 * Both columns are nullable and have no default, so rows stored before this step hold NULL,
 * meaning the size isn't known; readers must handle that. A width or height of 0 is refused by the
 * CHECK, so an unknown size has to be written as NULL, as the insert helpers do when none is
 * given. The two are checked separately, and the schema accepts one without the other. A step that
 * rebuilds brincolas must repeat both columns with their checks and copy them over, as 008 does.
 */
const DIMENSIONS = `
  ALTER TABLE brincolas ADD COLUMN largura INTEGER CHECK (largura IS NULL OR largura > 0);
  ALTER TABLE brincolas ADD COLUMN altura INTEGER CHECK (altura IS NULL OR altura > 0);
`;

/** Web push: the server's VAPID key pair and the browsers' subscriptions. */
const PUSH_WEB = `
  -- The server's one VAPID key pair, made at first start unless the settings give one.
  CREATE TABLE push_vapid (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- One row per browser subscription; an endpoint names one browser, so it belongs to one account.
  CREATE TABLE push_web_subscriptions (
    endpoint TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    lang TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_web_by_account ON push_web_subscriptions (account_id, updated_at);
`;

/*
 * Brincola ids come from AUTOINCREMENT, so the id of a deleted brincola is never given again (devices
 * key likes and kept pages by id). The Sorte
 * key a number from 0 to 2^31 - 1 drawn once per row: the day only picks where the walk over it starts.
 * The table is rebuilt in place, with foreign keys off (SQLite would otherwise rewrite the other
 * tables' references to follow the renamed old table, and dropping it would cascade): the old one is
 * renamed in legacy mode, so the tables that refer to "brincolas" name the new one.
 */
const STABLE_IDS = `
  DROP TRIGGER brincolas_fts_insert;
  DROP TRIGGER brincolas_fts_delete;
  DROP TRIGGER brincolas_fts_update;
  DROP TRIGGER brincolas_score_insert;
  DROP TRIGGER brincolas_score_update;
  DROP TRIGGER brincolas_tags_delete;
  DROP TRIGGER brincolas_tags_leave;
  DROP TRIGGER brincolas_tags_enter;
  DROP INDEX brincolas_feed;
  DROP INDEX brincolas_feed_category;
  DROP INDEX brincolas_account;
  DROP INDEX brincolas_top_all;
  DROP INDEX brincolas_released_at;
  DROP INDEX brincolas_popular;
  DROP INDEX brincolas_popular_category;
  DROP INDEX brincolas_sorte;
  DROP INDEX brincolas_sorte_category;
  DROP INDEX brincolas_best;
  DROP INDEX brincolas_best_category;
  PRAGMA legacy_alter_table = ON;
  ALTER TABLE brincolas RENAME TO brincolas_old;
  CREATE TABLE brincolas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id TEXT NOT NULL REFERENCES categories(id),
    lang TEXT NOT NULL,
    image_file TEXT NOT NULL,
    texto TEXT NOT NULL DEFAULT '',
    descricao TEXT NOT NULL DEFAULT '',
    gif_file TEXT,
    video_file TEXT,
    shares INTEGER NOT NULL DEFAULT 0 CHECK (shares >= 0),
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    dislikes INTEGER NOT NULL DEFAULT 0 CHECK (dislikes >= 0),
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    flag TEXT NOT NULL DEFAULT '0' CHECK (flag IN ('0', '1')),
    created_at INTEGER NOT NULL,
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    score REAL NOT NULL DEFAULT 0,
    sorte_key INTEGER NOT NULL DEFAULT (random() & 2147483647),
    largura INTEGER CHECK (largura IS NULL OR largura > 0),
    altura INTEGER CHECK (altura IS NULL OR altura > 0)
  );
  INSERT INTO brincolas (id, category_id, lang, image_file, texto, descricao, gif_file, video_file,
      shares, likes, dislikes, status, flag, created_at, account_id, score, sorte_key, largura, altura)
    SELECT id, category_id, lang, image_file, texto, descricao, gif_file, video_file,
      shares, likes, dislikes, status, flag, created_at, account_id, score, sorte_key & 2147483647, largura, altura
    FROM brincolas_old;
  DROP TABLE brincolas_old;
  PRAGMA legacy_alter_table = OFF;

  CREATE INDEX brincolas_feed ON brincolas (lang, status, created_at);
  CREATE INDEX brincolas_feed_category ON brincolas (category_id, lang, status, created_at);
  CREATE INDEX brincolas_account ON brincolas (account_id, created_at) WHERE account_id IS NOT NULL;
  CREATE INDEX brincolas_top_all ON brincolas (status, likes, id);
  CREATE INDEX brincolas_released_at ON brincolas (status, created_at);
  CREATE INDEX brincolas_popular ON brincolas (lang, status, score);
  CREATE INDEX brincolas_popular_category ON brincolas (category_id, lang, status, score);
  CREATE INDEX brincolas_sorte ON brincolas (lang, status, sorte_key);
  CREATE INDEX brincolas_sorte_category ON brincolas (category_id, lang, status, sorte_key);
  CREATE INDEX brincolas_best ON brincolas (lang, status, (likes - dislikes), likes);
  CREATE INDEX brincolas_best_category ON brincolas (category_id, lang, status, (likes - dislikes), likes);
  CREATE INDEX brincolas_image_file ON brincolas (image_file);

  CREATE TRIGGER brincolas_fts_insert AFTER INSERT ON brincolas BEGIN
    INSERT INTO brincolas_fts (rowid, texto, descricao) VALUES (new.id, new.texto, new.descricao);
  END;
  CREATE TRIGGER brincolas_fts_delete AFTER DELETE ON brincolas BEGIN
    INSERT INTO brincolas_fts (brincolas_fts, rowid, texto, descricao)
      VALUES ('delete', old.id, old.texto, old.descricao);
  END;
  CREATE TRIGGER brincolas_fts_update AFTER UPDATE OF texto, descricao ON brincolas BEGIN
    INSERT INTO brincolas_fts (brincolas_fts, rowid, texto, descricao)
      VALUES ('delete', old.id, old.texto, old.descricao);
    INSERT INTO brincolas_fts (rowid, texto, descricao) VALUES (new.id, new.texto, new.descricao);
  END;
  -- A stored column rather than a generated one: only a plain column makes its index covering.
  CREATE TRIGGER brincolas_score_insert AFTER INSERT ON brincolas BEGIN
    UPDATE brincolas SET score = ${POPULAR_SCORE('NEW')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER brincolas_score_update AFTER UPDATE OF shares, likes, dislikes, created_at ON brincolas
  BEGIN
    UPDATE brincolas SET score = ${POPULAR_SCORE('NEW')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER brincolas_tags_delete BEFORE DELETE ON brincolas BEGIN
    DELETE FROM tags WHERE brincola_id = OLD.id;
  END;
  CREATE TRIGGER brincolas_tags_leave AFTER UPDATE OF status, lang ON brincolas
  WHEN OLD.status = '1' AND (NEW.status <> '1' OR NEW.lang <> OLD.lang)
  BEGIN
    DELETE FROM tag_counts
      WHERE lang = OLD.lang AND n = 1 AND tag IN (SELECT tag FROM tags WHERE brincola_id = OLD.id);
    UPDATE tag_counts SET n = n - 1
      WHERE lang = OLD.lang AND tag IN (SELECT tag FROM tags WHERE brincola_id = OLD.id);
  END;
  CREATE TRIGGER brincolas_tags_enter AFTER UPDATE OF status, lang ON brincolas
  WHEN NEW.status = '1' AND (OLD.status <> '1' OR NEW.lang <> OLD.lang)
  BEGIN
    INSERT INTO tag_counts (lang, tag, n)
      SELECT NEW.lang, tag, 1 FROM tags WHERE brincola_id = NEW.id AND true
      ON CONFLICT (lang, tag) DO UPDATE SET n = n + 1;
  END;
  DELETE FROM server_state WHERE name = 'sorte_day';
`;

/**
 * A count of the writes that can change what a search finds or its order (new, gone, retexted,
 * released or moved brincolas), so the ranked ids of a search are kept across likes and shares.
 */
const SEARCH_GENERATION = `
  INSERT INTO server_state (name, value) VALUES ('search_gen', '0') ON CONFLICT (name) DO NOTHING;
  CREATE TRIGGER brincolas_search_insert AFTER INSERT ON brincolas BEGIN
    UPDATE server_state SET value = CAST(value AS INTEGER) + 1 WHERE name = 'search_gen';
  END;
  CREATE TRIGGER brincolas_search_delete AFTER DELETE ON brincolas BEGIN
    UPDATE server_state SET value = CAST(value AS INTEGER) + 1 WHERE name = 'search_gen';
  END;
  CREATE TRIGGER brincolas_search_update AFTER UPDATE OF texto, descricao, status, lang ON brincolas BEGIN
    UPDATE server_state SET value = CAST(value AS INTEGER) + 1 WHERE name = 'search_gen';
  END;
`;

/**
 * The language and the release state are indexed beside the words, so a search page is read from the
 * index alone in id order and stops at its last row. The tops of a period that has begun are read per
 * hour of release, ten at most from each, so neither sorts the table.
 */
const BOUNDED_READS = `
  DROP TRIGGER brincolas_fts_insert;
  DROP TRIGGER brincolas_fts_delete;
  DROP TRIGGER brincolas_fts_update;
  DROP TABLE brincolas_fts;
  CREATE VIRTUAL TABLE brincolas_fts USING fts5(
    texto, descricao, lang, status,
    content = 'brincolas', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER brincolas_fts_insert AFTER INSERT ON brincolas BEGIN
    INSERT INTO brincolas_fts (rowid, texto, descricao, lang, status)
      VALUES (new.id, new.texto, new.descricao, new.lang, new.status);
  END;
  CREATE TRIGGER brincolas_fts_delete AFTER DELETE ON brincolas BEGIN
    INSERT INTO brincolas_fts (brincolas_fts, rowid, texto, descricao, lang, status)
      VALUES ('delete', old.id, old.texto, old.descricao, old.lang, old.status);
  END;
  CREATE TRIGGER brincolas_fts_update AFTER UPDATE OF texto, descricao, lang, status ON brincolas BEGIN
    INSERT INTO brincolas_fts (brincolas_fts, rowid, texto, descricao, lang, status)
      VALUES ('delete', old.id, old.texto, old.descricao, old.lang, old.status);
    INSERT INTO brincolas_fts (rowid, texto, descricao, lang, status)
      VALUES (new.id, new.texto, new.descricao, new.lang, new.status);
  END;
  INSERT INTO brincolas_fts (brincolas_fts) VALUES ('rebuild');

  CREATE INDEX brincolas_top_hour ON brincolas (status, (created_at / 3600000), likes, id, created_at);
`;

/**
 * sqliteMigrations wraps each step as a migration with an up and no down, so there is no way back
 * through the migrator. Each step runs in its own transaction, together with a foreign_key_check:
 * a failing statement or a broken reference rolls back that step alone, and the ones before it
 * stay applied. If 008 fails, the file keeps 001 to 007 and the next start tries 008 again. Once
 * all have run, prepareDatabase sets user_version to the length of the list, and a server with a
 * shorter list then refuses to open the file as newer than itself.
 */
export interface SqliteStep {
  /**
   * This is the key the migrator records in its table, so renaming an applied step makes the
   * migrator fail on the missing name. Kysely runs migrations in the alphabetical order of their
   * names, not in list order, hence the zero-padded numbers: a step called '9-x' would sort after
   * '010-bounded-reads'. A new name must sort last. List order counts as well, because
   * adoptUserVersion records names by position: a file at user_version 6 without the migrator's
   * table gets the first six names entered, and 007 is the first step to run.
   */
  readonly name: string;
  readonly sql: string;
  /** Run with foreign keys off, and checked before it commits. */
  readonly foreignKeysOff?: boolean;
}

/** In order; a file at user_version n has the first n applied. */
export const SQLITE_STEPS: readonly SqliteStep[] = [
  { name: '001-base', sql: BASE },
  { name: '002-tops-search', sql: TOPS_SEARCH },
  { name: '003-accounts', sql: ACCOUNTS },
  { name: '004-extras', sql: EXTRAS },
  { name: '005-feed-index', sql: FEED_INDEX },
  { name: '006-dimensions', sql: DIMENSIONS },
  { name: '007-push-web', sql: PUSH_WEB },
  { name: '008-stable-ids', sql: STABLE_IDS, foreignKeysOff: true },
  { name: '009-search-generation', sql: SEARCH_GENERATION },
  { name: '010-bounded-reads', sql: BOUNDED_READS },
];
