/*
 * Stored orders for the feed tabs and stored tag counts, so that every tab is one index read and the
 * tag list one range of rows. Triggers keep them right whatever code writes the counters, the status
 * or the tags, inside that write's own transaction.
 *
 * Popular: log2(1 + votes) + age bonus, votes being shares + likes - dislikes (at least 0). The bonus
 * grows by 1 every four days of `created_at`, so a brincola needs twice the votes of one four days
 * younger to stand beside it. Unlike a score divided by the age, this one never needs the clock at
 * read time, so it can live in an index.
 *
 * Sorte: a random key per row, drawn on insert and drawn again for every row once a day
 * (`reshuffleSorte`), so paging walks one stable shuffle and the next day brings another.
 */

export const POPULAR_SCORE = (b: string): string =>
  `(log2(1 + MAX(${b}.shares + ${b}.likes - ${b}.dislikes, 0)) + ${b}.created_at / 345600000.0)`;

export const FEED_INDEX_MIGRATION = `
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
