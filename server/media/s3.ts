// Media in an S3-compatible bucket that every server process shares. Path-style addresses, so that
// self-hosted stores work without a wildcard DNS name. Credentials come from the environment through
// the SDK's own chain (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, ...) and are never logged.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { IMMUTABLE, isMediaName, MediaExists, type MediaStore, mediaTypeOf } from './store';

export interface S3Settings {
  bucket: string;
  /** The store's address (MEDIA_ENDPOINT); AWS's own when absent. */
  endpoint?: string;
  region?: string;
  /** Where browsers read objects from (MEDIA_PUBLIC_URL: the bucket's public address or a CDN before it). */
  publicUrl?: string;
}

/**
 * The HTTP status an SDK error carries, also when the error has $metadata without being an
 * instance of this S3ServiceException class. Undefined when there was no HTTP answer; callers then
 * rethrow the error.
 */
function status(err: unknown): number | undefined {
  if (err instanceof S3ServiceException) return err.$metadata.httpStatusCode;
  if (typeof err === 'object' && err !== null && '$metadata' in err) {
    const meta = (err as { $metadata?: { httpStatusCode?: number } }).$metadata;
    return meta?.httpStatusCode;
  }
  return undefined;
}

/**
 * With a client passed in, the region in the settings is unused and the endpoint only shows up in
 * `where`.
 */
export function s3Store(settings: S3Settings, client?: S3Client): MediaStore {
  const s3 =
    client ??
    new S3Client({
      region: settings.region ?? 'us-east-1',
      forcePathStyle: true,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    });
  const Bucket = settings.bucket;
  const where = `bucket ${Bucket}${settings.endpoint ? ` at ${new URL(settings.endpoint).origin}` : ''}`;

  // Shared by both ways of storing. With onlyNew the bucket itself refuses a taken name, so no
  // separate lookup can race with another server process; without it the object is overwritten.
  const put = async (name: string, body: Uint8Array, contentType: string, onlyNew: boolean) => {
    try {
      await s3.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: body,
          ContentType: contentType,
          CacheControl: IMMUTABLE,
          ...(onlyNew ? { IfNoneMatch: '*' } : {}),
        }),
      );
    } catch (err) {
      // 412 means the name is taken, 409 that a competing write to the same key got in the way.
      // Both count as taken, but only for a conditional put.
      if (onlyNew && (status(err) === 412 || status(err) === 409)) throw new MediaExists(name);
      throw err;
    }
  };

  return {
    where,
    ...(settings.publicUrl ? { publicBase: settings.publicUrl } : {}),
    put: (name, bytes, contentType) => put(name, bytes, contentType, true),
    async putFile(name, file, contentType) {
      // The whole file is held in memory while it is sent.
      await put(name, await fs.promises.readFile(file), contentType, false);
    },
    async delete(name) {
      // S3 reports success for a key that is not there, which keeps the interface's promise that a
      // missing object is no error.
      await s3.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async serve(req, name) {
      const type = mediaTypeOf(name);
      if (!isMediaName(name) || !type) return null;
      // The bucket does the comparing and slicing, so the browser's validator and range are passed
      // on, and left out entirely when the request has none.
      const conditions = {
        ...(req.headers.get('if-none-match') ? { IfNoneMatch: req.headers.get('if-none-match') ?? '' } : {}),
        ...(req.headers.get('range') ? { Range: req.headers.get('range') ?? '' } : {}),
      };
      // These go on the 200, 206 and 304 answers alike. The type comes from the name, not from
      // what the bucket has stored for the object.
      const headers = new Headers({
        'Content-Type': type,
        'Cache-Control': 'public, max-age=2592000',
        'Accept-Ranges': 'bytes',
        'Access-Control-Allow-Origin': '*',
      });
      try {
        const out =
          req.method === 'HEAD'
            ? await s3.send(new HeadObjectCommand({ Bucket, Key: name, ...conditions }))
            : await s3.send(new GetObjectCommand({ Bucket, Key: name, ...conditions }));
        if (out.ETag) headers.set('ETag', out.ETag);
        if (out.LastModified) headers.set('Last-Modified', out.LastModified.toUTCString());
        if (out.ContentLength !== undefined) headers.set('Content-Length', String(out.ContentLength));
        // The bucket's answer decides the status, not the request. For bytes=0-99 of a 1000-byte
        // object it returns "bytes 0-99/1000" with length 100, sent as 206; a range it ignored
        // comes back without Content-Range and stays 200.
        const range = 'ContentRange' in out ? out.ContentRange : undefined;
        if (range) headers.set('Content-Range', range);
        const code = range ? 206 : 200;
        const body = 'Body' in out && out.Body ? (out.Body as Readable) : undefined;
        // HEAD ends here, with the object's length and validators but no body.
        if (!body) return new Response(null, { status: code, headers });
        return new Response(Readable.toWeb(body) as ReadableStream<Uint8Array>, { status: code, headers });
      } catch (err) {
        // The SDK throws on 304 as it does on real failures, so ordinary outcomes of a conditional
        // or range request are sorted out here.
        const code = status(err);
        if (code === 304) {
          const etag = req.headers.get('if-none-match');
          if (etag) headers.set('ETag', etag);
          return new Response(null, { status: 304, headers });
        }
        if (code === 416) {
          headers.delete('Content-Type');
          return new Response(null, { status: 416, headers });
        }
        // S3 answers 403 instead of 404 for an absent key when the credentials may not list the
        // bucket, so both mean no such object.
        if (code === 404 || code === 403) return null;
        throw err;
      }
    },
  };
}

/** MEDIA_BUCKET, MEDIA_ENDPOINT, MEDIA_PUBLIC_URL and MEDIA_REGION (else AWS_REGION). */
export function s3StoreFromEnv(env: NodeJS.ProcessEnv): MediaStore {
  const bucket = env.MEDIA_BUCKET ?? '';
  // Checked here so that the error names the variable. Unset or empty values pass and are left out
  // of the settings below.
  for (const name of ['MEDIA_ENDPOINT', 'MEDIA_PUBLIC_URL'] as const) {
    const value = env[name];
    if (value && !/^https?:\/\/[^\s]+$/i.test(value)) {
      throw new Error(`${name} must be an http(s) address, not "${value}"`);
    }
  }
  // An empty MEDIA_REGION also falls through to AWS_REGION; with neither, s3Store uses us-east-1.
  const region = env.MEDIA_REGION || env.AWS_REGION;
  return s3Store({
    bucket,
    ...(env.MEDIA_ENDPOINT ? { endpoint: env.MEDIA_ENDPOINT } : {}),
    ...(env.MEDIA_PUBLIC_URL ? { publicUrl: env.MEDIA_PUBLIC_URL } : {}),
    ...(region ? { region } : {}),
  });
}
