// Reading and checking request parameters. Every reader throws a 400 Refusal with a message that
// says what was expected.
import type { Context } from 'hono';
import { Refusal } from './envelope';
import { queryParam, readForm } from './forms';

const LANG = /^[a-z]{2,3}(-[a-z0-9]{2,8}){0,3}$/;
const WHOLE = /^\d{1,9}$/;
const LONG_WHOLE = /^\d{1,15}$/;
const FLAG = /^[01]$/;
// Control characters never belong in a category id; anything else is looked up as given.
const CONTROL = /\p{Cc}/u;

export function required(c: Context, name: string): string {
  const value = queryParam(c, name);
  if (value === undefined || value === '') throw new Refusal(`missing parameter ${name}`);
  return value;
}

/** Content language code: well-formed codes are looked up (unknown ones simply have no content). */
export function langParam(c: Context): string {
  const lang = required(c, 'lang').toLowerCase();
  if (lang.length > 35 || !LANG.test(lang)) {
    throw new Refusal('lang must be a language code such as pt-br, en-us or es-es');
  }
  return lang;
}

export function wholeParam(c: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = queryParam(c, name);
  if (raw === undefined) return fallback;
  const value = WHOLE.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new Refusal(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function oneOf<T extends string>(c: Context, name: string, values: readonly T[]): T {
  const raw = required(c, name);
  const found = values.find((v) => v === raw);
  if (!found) throw new Refusal(`${name} must be one of ${values.join(', ')}`);
  return found;
}

export function categoriaParam(c: Context): string {
  const categoria = queryParam(c, 'categoria') ?? 'home';
  if (categoria === '' || categoria.length > 64 || CONTROL.test(categoria)) {
    throw new Refusal('categoria must be "home" or a category id');
  }
  return categoria;
}

export type Fields = Record<string, string>;

/** Form fields of a POST, or the query of a GET, read by the one rule of http/forms. */
export async function fields(c: Context): Promise<Fields> {
  if (c.req.method === 'POST') return readForm(c);
  const out: Fields = {};
  for (const [k, v] of Object.entries(c.req.query())) if (v !== undefined) out[k] = v;
  return out;
}

export function wholeField(f: Fields, name: string): number {
  const v = f[name];
  if (v === undefined || !LONG_WHOLE.test(v)) throw new Refusal(`${name} must be a whole number`);
  return Number(v);
}

export function flagField(f: Fields, name: string): 0 | 1 {
  const v = f[name];
  if (v === undefined || !FLAG.test(v)) throw new Refusal(`${name} must be 0 or 1`);
  return v === '1' ? 1 : 0;
}

export function optionalWholeField(f: Fields, name: string, fallback: number, max: number): number {
  const v = f[name];
  if (v === undefined || v === '') return fallback;
  if (!LONG_WHOLE.test(v) || Number(v) > max)
    throw new Refusal(`${name} must be a whole number up to ${max}`);
  return Number(v);
}

const TEXT = /^[^\p{Cc}]*$/u;

/** A required text field of at most `max` characters, with no control characters. */
export function textField(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value === '' || value.length > max || !TEXT.test(value)) {
    throw new Refusal(`${name} must be a non-empty text of at most ${max} characters`);
  }
  return value;
}
