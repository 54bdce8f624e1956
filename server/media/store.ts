// Where pictures, GIFs and videos live: a folder on this machine, or an S3-compatible bucket that
// every server process shares.
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** The names the server gives stored media: no dots but the extension's, no separators. */
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|gif|mp4|webm)$/;

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name);
}

export function mediaTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : MEDIA_TYPES[name.slice(dot).toLowerCase()];
}

/** Names are random and never reused, so a stored object never changes under its name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export class MediaExists extends Error {}

export interface MediaStore {
  /** For messages: the folder, or the bucket and its endpoint (never a credential). */
  readonly where: string;
  /**
   * A folder on this machine the store reads from, when it has one: the seed draws straight into
   * it. Without one, files are drawn elsewhere and put.
   */
  readonly folder?: string;
  /** Stores a new object; throws MediaExists when the name is taken. */
  put(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Stores a file of this machine under a name (overwriting: the seed's own files). */
  putFile(name: string, file: string, contentType: string): Promise<void>;
  /** Removes an object; one that is not there is no error. */
  delete(name: string): Promise<void>;
  /** Answers GET or HEAD of one object with validators and ranges; null when there is no such object. */
  serve(req: Request, name: string): Promise<Response | null>;
  /** Where a record's media addresses start, when the store is read from elsewhere than /media/. */
  readonly publicBase?: string;
}
