import { afterEach, describe, expect, it } from 'vitest';
import { applyTimeZone, databaseFromEnv, mediaFromEnv, SettingError } from './settings';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('settings', () => {
  it('chooses PostgreSQL only for a postgres:// DATABASE_URL, and names it without its password', () => {
    expect(databaseFromEnv({ GARGALUME_DB: '/srv/g.db' })).toEqual({
      dbPath: '/srv/g.db',
      where: '/srv/g.db',
    });
    const pg = databaseFromEnv({ DATABASE_URL: 'postgres://u:secret@db.internal:6543/garg' });
    expect(pg).toMatchObject({ databaseUrl: 'postgres://u:secret@db.internal:6543/garg' });
    expect(pg.where).toBe('PostgreSQL db.internal:6543/garg');
    expect(() => databaseFromEnv({ DATABASE_URL: 'mysql://x/y' })).toThrow(SettingError);
  });

  it.each([
    [{ MEDIA_ENDPOINT: 'http://s3.local' }, /MEDIA_BUCKET/],
    [{ MEDIA_BUCKET: 'b', MEDIA_ENDPOINT: 'ftp://s3.local' }, /MEDIA_ENDPOINT must be an http/],
    [{ MEDIA_BUCKET: 'b', MEDIA_PUBLIC_URL: 'javascript:alert(1)' }, /MEDIA_PUBLIC_URL must be an http/],
  ])('refuses media settings %j', (env, message) => {
    expect(() => mediaFromEnv(env)).toThrow(message);
  });

  it('takes the bucket and its public address, and the folder otherwise', () => {
    const bucket = mediaFromEnv({
      MEDIA_BUCKET: 'b',
      MEDIA_ENDPOINT: 'http://s3.local:9000',
      MEDIA_PUBLIC_URL: 'https://m.example',
    });
    expect([bucket.where, bucket.publicBase, bucket.folder]).toEqual([
      'bucket b at http://s3.local:9000',
      'https://m.example',
      undefined,
    ]);
    expect(mediaFromEnv({ GARGALUME_MEDIA: '/srv/media' }).folder).toBe('/srv/media');
  });

  it('sets the time zone of the tops from GARGALUME_TZ, and refuses one that does not exist', () => {
    expect(applyTimeZone({ GARGALUME_TZ: 'America/Sao_Paulo' })).toBe('America/Sao_Paulo');
    expect(new Date(Date.UTC(2024, 4, 15, 2, 0)).getDate()).toBe(14);
    expect(() => applyTimeZone({ GARGALUME_TZ: 'Mars/Olympus' })).toThrow(/GARGALUME_TZ/);
  });
});
