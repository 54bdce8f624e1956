/*
 * Device accounts, per-account marks and the hand-over from the old user scheme.
 *
 * An account is found by its number, a random text that nobody can guess; the device id is only
 * recorded. A device id is no secret, so every registration makes a new account. The first schema
 * keeps `uuid` unique, so each row puts its own number there too and the device id lives in
 * `device_id`.
 */
export const ACCOUNTS_MIGRATION = `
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
