// Schema step for the tops and the search: the full-text index of captions and tags, kept in step with
// the brincolas by triggers (uploads add rows at any time), and the index that serves the all-time top.
// The daily and weekly tops themselves live in the `tops` table of the first step.
export const TOPS_SEARCH_MIGRATION = `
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
