// The server's settings, read from the environment once at start. Credentials are taken as given
// and never written anywhere.
import path from 'node:path';
import { folderStore } from './media/folder';
import { s3StoreFromEnv } from './media/s3';
import type { MediaStore } from './media/store';
import { describeUrl, isPostgresUrl } from './store/store';

export class SettingError extends Error {}

export interface DatabaseSetting {
  /** postgres://… when PostgreSQL is chosen. */
  databaseUrl?: string;
  /** The SQLite file otherwise. */
  dbPath: string;
  /** For messages: the file, or the PostgreSQL host and database. */
  where: string;
}

export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseSetting {
  const url = env.DATABASE_URL;
  const dbPath = path.resolve(env.GARGALUME_DB || 'data/gargalume.db');
  if (url === undefined || url === '') return { dbPath, where: dbPath };
  if (!isPostgresUrl(url)) {
    throw new SettingError('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)');
  }
  return { databaseUrl: url, dbPath, where: describeUrl(url) };
}

export function mediaFromEnv(env: NodeJS.ProcessEnv = process.env): MediaStore {
  if (env.MEDIA_BUCKET) return s3StoreFromEnv(env);
  for (const name of ['MEDIA_ENDPOINT', 'MEDIA_PUBLIC_URL'] as const) {
    if (env[name])
      throw new SettingError(`${name} is set but MEDIA_BUCKET is not: set the bucket's name too`);
  }
  return folderStore(path.resolve(env.GARGALUME_MEDIA || 'data/media'));
}

/** GARGALUME_TZ: the time zone of the tops' calendar; every process of a deployment must share it. */
export function applyTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.GARGALUME_TZ;
  if (zone) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
    } catch {
      throw new SettingError(
        `GARGALUME_TZ must be a time zone name such as America/Sao_Paulo, not "${zone}"`,
      );
    }
    process.env.TZ = zone;
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function portFromEnv(raw: string | undefined, name = 'PORT'): number {
  if (raw === undefined || raw === '') return 8080;
  const value = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= 0 && value <= 65535))
    throw new SettingError(`${name} must be a number from 0 to 65535, not "${raw}"`);
  return value;
}

/** A positive whole number from the setting `name`, or `fallback` when it is unset. */
export function positiveFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
  if (value < 1) throw new SettingError(`${name} must be a positive whole number, not "${raw}"`);
  return value;
}
