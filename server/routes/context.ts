// What every route group is given.
import type { Context, Hono } from 'hono';
import type { Replies } from '../http/replies';
import type { MediaStore } from '../media/store';
import type { Store } from '../store/store';

export interface RouteContext {
  readonly app: Hono;
  readonly store: Store;
  readonly media: MediaStore;
  readonly replies: Replies;
  readonly now: () => number;
  /** Where media addresses start, e.g. "https://cdn.example.com/media/". */
  readonly mediaBase: (c: Context) => string;
  readonly log: (line: string) => void;
}
