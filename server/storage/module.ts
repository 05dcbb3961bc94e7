/*
 * Stores uploaded objects as files in one folder per bucket and keeps a SQLite row for each with
 * its size, type, metadata and uploader. Uploads arrive raw, as multipart or in resumable parts;
 * each form is judged by the upload rules, written under a temporary name, renamed into place and
 * then recorded. Downloads need both the row and the file, and pass an attestation check first. A
 * separate JSON API reads, lists and deletes for the holder of the admin token. Handlers report
 * refusals by throwing, and one wrapper turns these into JSON answers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Context, Hono } from 'hono';
import { bearerToken, type CallerIdentity } from '../auth/identity';
import { sameText } from '../auth/secrets';
import type { BackendContext, BackendModule } from '../context';
import { DATA_FILE_MODE, DATA_FOLDER_MODE, makeDataFolder, openDataDatabase } from '../data_dir';
import { bucketsFrom } from './buckets';
import { ObjectPathError, objectFile, objectSegments, segmentsFromDeliveryPath } from './object_path';
import {
  multipartBoundary,
  objectResource,
  parseDescription,
  parseMultipart,
  SdkProtocolError,
} from './sdk_protocol';
import { judgeUpload } from './upload_rules';

/**
 * Who may change a community's pictures: the holders of its edit right. The community data
 * belongs to the documents module, which provides this service; without it nobody may.
 */
export interface CommunityEditors {
  /**
   * The answer is awaited, and anything other than exactly true counts as no.
   */
  canEdit(uid: string, communityId: string): boolean | Promise<boolean>;
}

/**
 * Adds the service's name and type to the shared registry type, so that
 * context.need('communityEditors') compiles. It registers nothing at run time.
 */
declare module '../context' {
  interface BackendServices {
    communityEditors: CommunityEditors;
  }
}

const MB = 1024 * 1024;

/**
 * A refusal that can be thrown at any depth of a handler; guard sends its status, code and message
 * to the client, so the message must be fit for callers to read.
 */
class StorageFailure extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 411 | 413 | 415 | 416 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface StoredObject {
  bucket: string;
  /**
   * The checked name parts joined by "/"; together with the bucket it identifies the object.
   */
  name: string;
  size: number;
  contentType: string;
  metadata: Record<string, string>;
  uploader: string;
  updatedAt: number;
}

/**
 * The header holds percent-encoded JSON, so any text fits in it: "%7B%22a%22%3A%22b%22%7D" becomes
 * { a: 'b' }. An absent or empty header means no metadata, while a decoding or parsing failure is
 * a 400.
 */
function readMetadata(header: string | undefined): Record<string, string> {
  if (!header) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(header));
  } catch {
    throw new StorageFailure(400, 'invalid-argument', 'X-Object-Metadata must be encoded JSON.');
  }
  return checkMetadata(parsed);
}

/**
 * Shared by all upload forms. Missing or null metadata becomes an empty map; arrays are refused
 * explicitly because typeof reports them as objects too. One bad entry refuses the whole upload,
 * and nothing is cut to fit.
 */
function checkMetadata(parsed: unknown): Record<string, string> {
  if (parsed === undefined || parsed === null) return {};
  if (typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new StorageFailure(400, 'invalid-argument', 'Custom metadata must be a map of texts.');
  }
  const entries = Object.entries(parsed);
  if (entries.length > 32) throw new StorageFailure(400, 'invalid-argument', 'At most 32 metadata entries.');
  for (const [key, value] of entries) {
    if (typeof value !== 'string' || key.length === 0 || key.length > 128 || value.length > 1024) {
      throw new StorageFailure(
        400,
        'invalid-argument',
        'Metadata keys and values are texts of limited length.',
      );
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The caller's token: a bearer token, or the storage SDK's own "Firebase <token>" form. */
function uploadToken(header: string | undefined): string | null {
  // The bearer form is tried first. "Firebase abc" gives "abc", and a header in neither form gives
  // null.
  return bearerToken(header) ?? /^Firebase\s+(\S+)$/i.exec(header?.trim() ?? '')?.[1] ?? null;
}

/**
 * Drops parameters and case, so "Image/JPEG; charset=x" is judged and stored as "image/jpeg"; a
 * missing header gives an empty text.
 */
const typeOf = (header: string | undefined) => (header ?? '').split(';')[0]!.trim().toLowerCase();

/** A resumable upload under way: who started it, where it goes, and how much has arrived. */
interface ResumableSession {
  uid: string;
  bucket: string;
  segments: string[];
  contentType: string;
  metadata: Record<string, string>;
  /**
   * The limit granted when the upload started. The declared total was checked against it then, so
   * later parts are bounded by the total and this value serves the error message.
   */
  maxBytes: number;
  total: number;
  /**
   * Also the offset at which the next part must start. It grows only after a part has been written
   * completely.
   */
  received: number;
  file: string;
  /**
   * Set at the start and after each part that succeeds; a "query" does not extend the upload's
   * life.
   */
  touchedAt: number;
  /**
   * True while a part is streaming. It keeps a second part from appending to the same file and the
   * idle sweep from deleting it.
   */
  busy: boolean;
}

/** An upload left unfinished this long is dropped with its bytes. */
const RESUMABLE_IDLE_MS = 60 * 60_000;
/** Bound on unfinished uploads held at once, so abandoned ones cannot pile up. */
const MAX_RESUMABLE = 1000;
/** The most a one-request multipart upload may carry; the SDK sends larger objects resumably. */
const MULTIPART_MAX_BYTES = 16 * MB;
/** The most a resumable upload's description may take. */
const DESCRIPTION_MAX_BYTES = 64 * 1024;

/** The table that records every stored object: its size, type, metadata and uploader. */
export function openObjectIndex(dataDir: string) {
  const db = openDataDatabase(path.join(dataDir, 'storage.sqlite'));
  db.pragma('journal_mode = WAL');
  // The primary key allows one row per object, and the save statement below relies on it to detect
  // a conflict.
  db.exec(`CREATE TABLE IF NOT EXISTS objects (
    bucket TEXT NOT NULL,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    metadata TEXT NOT NULL,
    uploader TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, name)
  )`);
  const find = db.prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?');
  // Pages by name rather than by offset, so deletions between pages do not shift the rest. The
  // prefix is compared with substr, which treats "%" and "_" as plain characters, unlike LIKE. It
  // is bound twice: once for its length and once for the comparison. An empty prefix matches every
  // name.
  const list = db.prepare(
    'SELECT * FROM objects WHERE bucket = ? AND name > ? AND substr(name, 1, length(?)) = ? ORDER BY name LIMIT ?',
  );
  const forget = db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?');
  // Storing under an existing name replaces all the details of the old row, the uploader included.
  const save = db.prepare(
    `INSERT INTO objects (bucket, name, size, content_type, metadata, uploader, updated_at)
     VALUES (@bucket, @name, @size, @contentType, @metadata, @uploader, @updatedAt)
     ON CONFLICT (bucket, name) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
       metadata = excluded.metadata, uploader = excluded.uploader, updated_at = excluded.updated_at`,
  );
  return { db, find, save, list, forget };
}

/** Object storage: one folder per bucket under `storage/`, uploads by rule, downloads with attestation. */
export function createStorageModule(): BackendModule {
  return {
    name: 'storage',
    start(context: BackendContext) {
      // Both services are looked up at once, so the modules that provide them must have started
      // before this one; otherwise need throws and the start fails.
      const identity = context.need('identity');
      const attestation = context.need('attestation');
      const buckets = bucketsFrom(context.settings);
      const root = path.join(context.settings.dataDir, 'storage');
      // Kept under the same root as the buckets, so a finished file can be renamed into place.
      // Bucket names start with a letter or digit, so none can collide with this dotted folder.
      const incoming = path.join(root, '.incoming');
      // Parts of uploads that a stop interrupted are of no use.
      fs.rmSync(incoming, { recursive: true, force: true });
      makeDataFolder(incoming);
      for (const bucket of buckets.all) makeDataFolder(path.join(root, bucket));
      // Objects stored by an earlier version may be readable by everybody; their folder is not.
      fs.chmodSync(root, DATA_FOLDER_MODE);

      const { db, find, save, list, forget } = openObjectIndex(context.settings.dataDir);

      // Request text becomes part of a folder path only after matching a configured bucket
      // exactly; any other name is a 404.
      const bucketDir = (bucket: string) => {
        if (!buckets.all.has(bucket))
          throw new StorageFailure(404, 'bucket-not-found', 'There is no such bucket.');
        return path.join(root, bucket);
      };

      // The service is looked up for each check, not at start, so the module that provides it may
      // start later than this one. Until it is provided, the answer is no.
      const canEditCommunity = async (uid: string, communityId: string) => {
        let editors: CommunityEditors;
        try {
          editors = context.need('communityEditors');
        } catch {
          return false;
        }
        return (await editors.canEdit(uid, communityId)) === true;
      };

      /** The size limit of an upload the caller may make, or a refusal, by the upload table. */
      const admit = async (
        caller: CallerIdentity,
        bucket: string,
        segments: string[],
        contentType: string,
      ) => {
        const verdict = await judgeUpload(
          { uid: caller.uid, bucket, defaultBucket: buckets.defaultBucket, segments, contentType },
          canEditCommunity,
        );
        if (!verdict.allowed) throw new StorageFailure(verdict.status, verdict.code, verdict.message);
        return verdict.maxBytes;
      };

      /** Refuses a body whose declared length is already over the limit, before anything is written. */
      const checkDeclared = (c: Context, maxBytes: number, objectLimit = maxBytes) => {
        // A missing length becomes NaN and passes here, as with a chunked body; receive then
        // counts the actual bytes. The separate objectLimit lets a resumable part be checked
        // against its remaining bytes while the message names the limit of the whole object.
        const declared = Number(c.req.header('Content-Length') ?? Number.NaN);
        if (Number.isFinite(declared) && declared > maxBytes) {
          throw new StorageFailure(
            413,
            'object-too-large',
            `The object is larger than ${objectLimit} bytes.`,
          );
        }
      };

      /** Streams the request's body into `out`, refusing more than `maxBytes`; the bytes written. */
      const receive = async (
        c: Context,
        maxBytes: number,
        out: fs.WriteStream,
        objectLimit = maxBytes,
      ): Promise<number> => {
        const body = c.req.raw.body;
        // A write stream that fails with nobody listening takes the process down, so it is heard from
        // its first moment; the pipeline below reports the failure to this upload.
        out.on('error', () => {});
        let written = 0;
        async function* limited(): AsyncGenerator<Uint8Array> {
          // No body counts as zero bytes written; callers that need content check for that
          // themselves.
          if (!body) return;
          const reader = (body as unknown as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
          // The reader is stepped by hand so that a failed read, such as a client that
          // disconnects, becomes a 400. A failed write comes out of the pipeline with its own
          // error instead and ends as a 500.
          for (;;) {
            let step: IteratorResult<Uint8Array>;
            try {
              step = await reader.next();
            } catch {
              throw new StorageFailure(400, 'incomplete-body', 'The upload stopped before its end.');
            }
            if (step.done) return;
            written += step.value.byteLength;
            // Counted before the chunk is passed on, so the excess never reaches the file. With a
            // limit of 10 and two chunks of 6 bytes, the first is written and the second, making
            // 12, is refused.
            if (written > maxBytes) {
              throw new StorageFailure(
                413,
                'object-too-large',
                `The object is larger than ${objectLimit} bytes.`,
              );
            }
            yield step.value;
          }
        }
        try {
          await pipeline(limited, out);
          return written;
        } catch (error) {
          // The caller removes the file only once the stream has let go of it.
          out.destroy();
          // A stream that has already closed will not emit "close" again, so waiting without this
          // test could hang forever.
          if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
          throw error;
        }
      };

      /** The whole body in memory, for the forms that are small by nature; more than `maxBytes` is refused. */
      const readBody = async (c: Context, maxBytes: number): Promise<Buffer> => {
        checkDeclared(c, maxBytes);
        const chunks: Buffer[] = [];
        // Collects chunks in memory behind the stream interface, which lets receive apply the same
        // counting and error handling as for files. The cast holds because receive uses only what
        // every writable stream has.
        const sink = new Writable({
          write(chunk: Buffer, _encoding, done) {
            chunks.push(chunk);
            done();
          },
        }) as unknown as fs.WriteStream;
        await receive(c, maxBytes, sink);
        return Buffer.concat(chunks);
      };

      // Writes to a temporary file and renames it at the end, so a download never meets a
      // half-written object and a failed upload leaves the previous object of that name untouched.
      const writeBody = async (c: Context, maxBytes: number, target: string): Promise<number> => {
        checkDeclared(c, maxBytes);
        if (!c.req.raw.body) throw new StorageFailure(400, 'invalid-argument', 'The upload has no body.');
        const temp = path.join(incoming, crypto.randomUUID());
        try {
          const written = await receive(
            c,
            maxBytes,
            fs.createWriteStream(temp, { flags: 'wx', mode: DATA_FILE_MODE }),
          );
          // Known only after streaming, since a request can carry a body that turns out to have no
          // bytes.
          if (written === 0) throw new StorageFailure(400, 'invalid-argument', 'The upload is empty.');
          makeDataFolder(path.dirname(target));
          fs.renameSync(temp, target);
          return written;
        } catch (error) {
          // With force, this also works when the temporary file was never created.
          fs.rmSync(temp, { force: true });
          throw error;
        }
      };

      // Called once the file is in place. The metadata goes into the table as JSON text, while the
      // caller gets back the original object with its map.
      const record = (stored: StoredObject) => {
        save.run({ ...stored, metadata: JSON.stringify(stored.metadata) });
        return stored;
      };

      const signedCaller = async (c: Context) => {
        // Anonymous callers hold a valid identity but are refused like those with none.
        const caller = await identity.verify(uploadToken(c.req.header('Authorization')));
        if (!caller || caller.anonymous)
          throw new StorageFailure(401, 'unauthenticated', 'Sign in to upload.');
        return caller;
      };

      /** The SDK's one-request form: a JSON description and the bytes, as multipart/related. */
      const multipartUpload = async (c: Context, caller: CallerIdentity, bucket: string, dir: string) => {
        const boundary = multipartBoundary(c.req.header('Content-Type'));
        if (!boundary)
          throw new StorageFailure(400, 'invalid-argument', 'A multipart upload needs its boundary.');
        // The name and type may be inside the body, so it has to be read before the upload rules
        // can be applied; hence the fixed cap on what is held in memory.
        const body = await readBody(c, MULTIPART_MAX_BYTES);
        const { description, contentType: partType, data } = parseMultipart(body, boundary);
        // A name in the query wins over the one in the description. With neither, the empty name
        // is refused by objectSegments.
        const name = c.req.query('name') ?? (typeof description.name === 'string' ? description.name : '');
        const segments = objectSegments(name);
        const contentType = typeOf(
          typeof description.contentType === 'string' ? description.contentType : partType,
        );
        const maxBytes = await admit(caller, bucket, segments, contentType);
        const metadata = checkMetadata(description.metadata);
        if (data.byteLength === 0) throw new StorageFailure(400, 'invalid-argument', 'The upload is empty.');
        // The cap on the body covers the whole multipart envelope; this check applies the rule's
        // own limit to the object's bytes alone.
        if (data.byteLength > maxBytes) {
          throw new StorageFailure(413, 'object-too-large', `The object is larger than ${maxBytes} bytes.`);
        }
        const temp = path.join(incoming, crypto.randomUUID());
        const target = objectFile(dir, segments);
        try {
          fs.writeFileSync(temp, data, { flag: 'wx', mode: DATA_FILE_MODE });
          makeDataFolder(path.dirname(target));
          fs.renameSync(temp, target);
        } catch (error) {
          fs.rmSync(temp, { force: true });
          throw error;
        }
        const stored = record({
          bucket,
          name: segments.join('/'),
          size: data.byteLength,
          contentType,
          metadata,
          uploader: caller.uid,
          updatedAt: context.clock.now(),
        });
        return c.json(objectResource(stored));
      };

      // Held in memory only, so a restart forgets unfinished uploads; that is why the incoming
      // folder can be emptied at start.
      const sessions = new Map<string, ResumableSession>();
      // Forgets the upload and deletes its partial file; an unknown id does nothing.
      const dropSession = (id: string) => {
        const session = sessions.get(id);
        sessions.delete(id);
        if (session) fs.rmSync(session.file, { force: true });
      };

      /** The SDK's resumable form, first request: the description, checked now against the rules. */
      const startResumable = async (c: Context, caller: CallerIdentity, bucket: string) => {
        const description = parseDescription((await readBody(c, DESCRIPTION_MAX_BYTES)).toString('utf8'));
        const name = c.req.query('name') ?? (typeof description.name === 'string' ? description.name : '');
        const segments = objectSegments(name);
        const contentType = typeOf(
          c.req.header('X-Goog-Upload-Header-Content-Type') ??
            (typeof description.contentType === 'string' ? description.contentType : ''),
        );
        const maxBytes = await admit(caller, bucket, segments, contentType);
        const metadata = checkMetadata(description.metadata);
        // A missing header becomes NaN and an empty one 0, and both are refused below. The total
        // must be known now because it bounds every later part.
        const total = Number(c.req.header('X-Goog-Upload-Header-Content-Length') ?? Number.NaN);
        if (!Number.isSafeInteger(total) || total < 1) {
          throw new StorageFailure(
            400,
            'invalid-argument',
            'A resumable upload declares its size (1 byte or more).',
          );
        }
        if (total > maxBytes) {
          throw new StorageFailure(413, 'object-too-large', `The object is larger than ${maxBytes} bytes.`);
        }
        const now = context.clock.now();
        // There is no timer: idle uploads are swept only when a new one starts, and before the
        // count is tested, so expired ones do not use up places. Deleting from a Map while
        // iterating over it is allowed.
        for (const [id, session] of sessions) {
          if (!session.busy && now - session.touchedAt > RESUMABLE_IDLE_MS) dropSession(id);
        }
        if (sessions.size >= MAX_RESUMABLE) {
          throw new StorageFailure(429, 'too-many-uploads', 'Too many unfinished uploads; try again later.');
        }
        // One random id serves as the session key and as the temporary file's name.
        const id = crypto.randomUUID();
        const file = path.join(incoming, id);
        fs.writeFileSync(file, new Uint8Array(0), { flag: 'wx', mode: DATA_FILE_MODE });
        sessions.set(id, {
          uid: caller.uid,
          bucket,
          segments,
          contentType,
          metadata,
          maxBytes,
          total,
          received: 0,
          file,
          touchedAt: now,
          busy: false,
        });
        // The client sends its later parts to this address. The name in it is informative only:
        // continueResumable takes the target from the session that upload_id selects.
        const url = new URL(c.req.url);
        const next = `${url.origin}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(
          segments.join('/'),
        )}&upload_id=${id}&upload_protocol=resumable`;
        c.header('X-Goog-Upload-Status', 'active');
        c.header('X-Goog-Upload-URL', next);
        return c.json({});
      };

      /** The SDK's resumable form, later requests: "query", or the next bytes, maybe with "finalize". */
      const continueResumable = async (c: Context, caller: CallerIdentity, bucket: string, id: string) => {
        const session = sessions.get(id);
        // An id used with another bucket is answered like an unknown one.
        if (!session || session.bucket !== bucket) {
          throw new StorageFailure(404, 'upload-not-found', 'No such upload, or it has expired.');
        }
        if (session.uid !== caller.uid) throw new StorageFailure(403, 'unauthorized', 'Not your upload.');
        // The header may combine commands: "upload, finalize" gives both words, and the part is
        // then stored before the upload is completed.
        const command = (c.req.header('X-Goog-Upload-Command') ?? '').split(',').map((word) => word.trim());
        const active = () => {
          c.header('X-Goog-Upload-Status', 'active');
          c.header('X-Goog-Upload-Size-Received', String(session.received));
          return c.json({});
        };
        // Answered before the busy and offset checks, so a client can ask at any time where to
        // resume. While a part is streaming, the count covers only the parts completed before it.
        if (command.length === 1 && command[0] === 'query') return active();
        const uploading = command.includes('upload');
        const finalizing = command.includes('finalize');
        if (!uploading && !finalizing) {
          throw new StorageFailure(400, 'invalid-argument', 'Unknown upload command.');
        }
        if (session.busy)
          throw new StorageFailure(409, 'upload-busy', 'Another part of this upload is arriving.');
        // Also applies to a bare "finalize". After 40 of 100 bytes the offset must be 40, and at
        // most 60 more bytes are accepted. A missing header gives NaN, which equals nothing and is
        // refused.
        if (Number(c.req.header('X-Goog-Upload-Offset')) !== session.received) {
          throw new StorageFailure(
            400,
            'invalid-argument',
            `The next part starts at byte ${session.received}.`,
          );
        }
        // Runs before the try block, so a part declared too long is refused without dropping the
        // upload.
        checkDeclared(c, session.total - session.received, session.maxBytes);
        // No await lies between the busy test and this line, so two requests cannot both get past
        // it.
        session.busy = true;
        try {
          if (uploading) {
            // The old count is read before the await and added to afterwards; the busy flag is
            // what keeps it from changing in between.
            session.received += await receive(
              c,
              session.total - session.received,
              fs.createWriteStream(session.file, { flags: 'a', mode: DATA_FILE_MODE }),
              session.maxBytes,
            );
          }
          session.touchedAt = context.clock.now();
        } catch (error) {
          // Bytes of a part that failed may have been written: the upload cannot go on.
          dropSession(id);
          throw error;
        } finally {
          session.busy = false;
        }
        if (!finalizing) return active();
        // Declaring 100 bytes and finalizing after 60 discards the upload, so the client has to
        // start again.
        if (session.received !== session.total) {
          dropSession(id);
          throw new StorageFailure(400, 'incomplete-body', 'The upload ended before its declared size.');
        }
        const target = objectFile(bucketDir(bucket), session.segments);
        makeDataFolder(path.dirname(target));
        fs.renameSync(session.file, target);
        // The file has just been moved, so only the entry is removed; dropSession would have
        // nothing to delete.
        sessions.delete(id);
        const stored = record({
          bucket,
          name: session.segments.join('/'),
          size: session.received,
          contentType: session.contentType,
          metadata: session.metadata,
          uploader: session.uid,
          updatedAt: context.clock.now(),
        });
        c.header('X-Goog-Upload-Status', 'final');
        return c.json(objectResource(stored));
      };

      // Signing in and the bucket are checked for every form first. An upload_id then selects a
      // running upload whatever the protocol header says; without one the header picks multipart
      // or resumable, and any other value means the body is the object itself.
      const upload = async (c: Context) => {
        const caller = await signedCaller(c);
        const bucket = c.req.param('bucket') ?? '';
        const dir = bucketDir(bucket);
        const uploadId = c.req.query('upload_id');
        if (uploadId !== undefined) return continueResumable(c, caller, bucket, uploadId);
        const protocol = c.req.header('X-Goog-Upload-Protocol')?.trim().toLowerCase();
        if (protocol === 'multipart') return multipartUpload(c, caller, bucket, dir);
        if (protocol === 'resumable') return startResumable(c, caller, bucket);
        const name = c.req.query('name') ?? '';
        const segments = objectSegments(name);
        const contentType = typeOf(c.req.header('Content-Type'));
        // Judged before the body is read, so a refused upload writes nothing to disk.
        const maxBytes = await admit(caller, bucket, segments, contentType);
        const metadata = readMetadata(c.req.header('X-Object-Metadata'));
        const size = await writeBody(c, maxBytes, objectFile(dir, segments));
        const stored = record({
          bucket,
          name: segments.join('/'),
          size,
          contentType,
          metadata,
          uploader: caller.uid,
          updatedAt: context.clock.now(),
        });
        return c.json({ bucket, name: stored.name, size, contentType, metadata });
      };

      const serve = async (c: Context, bucket: string, segments: string[]) => {
        const dir = bucketDir(bucket);
        const row = find.get(bucket, segments.join('/')) as
          | { size: number; content_type: string; updated_at: number }
          | undefined;
        const file = objectFile(dir, segments);
        // The kind of media affects how the attestation is read from the request; an object with
        // no row counts as not being a video.
        const isVideo = row?.content_type.startsWith('video/') ?? false;
        // Checked before the 404 for a missing object, so a caller without attestation cannot
        // learn which names exist.
        if (!(await attestation.verify(attestation.fromRequest(c, isVideo)))) {
          throw new StorageFailure(
            401,
            'app-attestation-required',
            'A valid app attestation token is required.',
          );
        }
        if (!row || !fs.existsSync(file))
          throw new StorageFailure(404, 'object-not-found', 'No such object.');
        c.header('Content-Type', row.content_type);
        c.header('X-Content-Type-Options', 'nosniff');
        c.header('Accept-Ranges', 'bytes');
        c.header('Cache-Control', 'private, max-age=3600');
        // Built from size and time of storing in hexadecimal, so storing the object again at a
        // later time changes it.
        c.header('ETag', `"${row.size.toString(16)}-${row.updated_at.toString(16)}"`);
        let start = 0;
        let end = row.size - 1;
        const range = c.req.header('Range');
        let status: 200 | 206 = 200;
        if (range) {
          // Takes one range only. For 1000 bytes, "bytes=0-99" gives 0 to 99, "bytes=900-" and
          // "bytes=900-5000" both give 900 to 999, and "bytes=-200" gives the last 200, 800 to
          // 999. A list of ranges does not match and is refused with 416.
          const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
          const from = match?.[1] ? Number(match[1]) : null;
          const to = match?.[2] ? Number(match[2]) : null;
          if (match && from !== null) {
            start = from;
            end = to === null ? row.size - 1 : Math.min(to, row.size - 1);
          } else if (match && to !== null) {
            start = Math.max(0, row.size - to);
          }
          if (!match || (from === null && to === null) || start > end || start >= row.size) {
            // Set before the throw, because headers already on the context are carried into the
            // JSON answer that guard builds.
            c.header('Content-Range', `bytes */${row.size}`);
            throw new StorageFailure(416, 'invalid-range', 'The requested range is outside the object.');
          }
          status = 206;
          c.header('Content-Range', `bytes ${start}-${end}/${row.size}`);
        }
        // Both ends are inclusive, hence the added one; createReadStream reads its end the same
        // way.
        c.header('Content-Length', String(end - start + 1));
        // Answers with the same headers as a GET, without opening the file.
        if (c.req.method === 'HEAD') return c.body(null, status);
        const stream = Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream;
        return c.body(stream, status);
      };

      // Wraps every route handler. Known refusals keep their status, errors from names and SDK
      // messages become 400, and anything else is logged while the client gets only a general
      // text.
      const guard = (handler: (c: Context) => Promise<Response>) => async (c: Context) => {
        try {
          return await handler(c);
        } catch (error) {
          if (error instanceof StorageFailure) {
            return c.json({ error: { code: error.code, message: error.message } }, error.status);
          }
          if (error instanceof ObjectPathError || error instanceof SdkProtocolError) {
            return c.json({ error: { code: 'invalid-argument', message: error.message } }, 400);
          }
          context.log(`[storage] ${c.req.method} failed: ${(error as Error).message}`);
          return c.json({ error: { code: 'internal', message: 'Something went wrong.' } }, 500);
        }
      };

      // The raw path keeps its percent-encoding, so an encoded "/" can be told from a separator.
      const rawPath = (c: Context) => new URL(c.req.url).pathname;

      const delivery = guard(async (c) => {
        // "/cdn/b/x/y.jpg" splits into an empty part, "cdn", the bucket "b" and the rest, which is
        // joined again still encoded.
        const [, , bucket = '', ...rest] = rawPath(c).split('/');
        return serve(c, decodeURIComponent(bucket), segmentsFromDeliveryPath(rest.join('/')));
      });

      const origin = guard(async (c) => {
        // The name must be a single encoded part: "/v0/b/B/o/a%2Fb.jpg" matches, while
        // "/v0/b/B/o/a/b.jpg" is a 400.
        const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(rawPath(c));
        if (!match)
          throw new StorageFailure(400, 'invalid-argument', 'The object name must be one encoded part.');
        let name: string;
        try {
          name = decodeURIComponent(match[2]!);
        } catch {
          throw new ObjectPathError('the address is not correctly encoded');
        }
        if (c.req.query('alt') !== 'media') {
          throw new StorageFailure(400, 'invalid-argument', 'Only downloads ("?alt=media") are served.');
        }
        return serve(c, decodeURIComponent(match[1]!), objectSegments(name));
      });

      /*
       * The storage's JSON API as server-side code uses it (the platform's admin SDK pointed here by
       * STORAGE_EMULATOR_HOST=<origin>/storage/v1): an object's resource, its bytes, a listing by
       * prefix, a deletion. Past the upload rules, so only for the holder of the configured secret.
       */
      const adminToken = context.settings.storageAdminToken;
      // This API's errors carry the numeric status as their code and a list of errors, unlike the
      // text codes that guard sends.
      const jsonFailure = (c: Context, status: 400 | 401 | 403 | 404, message: string) =>
        c.json({ error: { code: status, message, errors: [{ message, reason: 'storage' }] } }, status);
      // Checks in a fixed order: secret configured, token, address, bucket. Nothing about buckets
      // or objects is revealed before the token matches. The handler gets the decoded name, or
      // null when the address names the collection; a malformed name throws and becomes guard's
      // 400.
      const admin = (handler: (c: Context, bucket: string, name: string | null) => Promise<Response>) =>
        guard(async (c) => {
          if (!adminToken) {
            return jsonFailure(c, 403, 'The storage JSON API needs STORAGE_ADMIN_TOKEN set on the backend.');
          }
          const token = bearerToken(c.req.header('Authorization'));
          if (!token || !sameText(token, adminToken)) {
            return jsonFailure(c, 401, "The storage JSON API takes the backend's storage admin token.");
          }
          const match = /^\/storage\/v1\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(rawPath(c));
          if (!match) return jsonFailure(c, 400, 'The object name must be one encoded part.');
          let bucket: string;
          let name: string | null;
          try {
            bucket = decodeURIComponent(match[1]!);
            name = match[2] === undefined ? null : decodeURIComponent(match[2]);
          } catch {
            return jsonFailure(c, 400, 'The address is not correctly encoded.');
          }
          if (!buckets.all.has(bucket)) return jsonFailure(c, 404, 'The specified bucket does not exist.');
          return handler(c, bucket, name === null ? null : objectSegments(name).join('/'));
        });
      type Row = {
        bucket: string;
        name: string;
        size: number;
        content_type: string;
        metadata: string;
        updated_at: number;
      };
      const resourceOf = (row: Row) =>
        objectResource({
          bucket: row.bucket,
          name: row.name,
          size: row.size,
          contentType: row.content_type,
          metadata: JSON.parse(row.metadata) as Record<string, string>,
          updatedAt: row.updated_at,
        });
      const adminRead = admin(async (c, bucket, name) => {
        if (name === null) {
          const prefix = c.req.query('prefix') ?? '';
          const after = c.req.query('pageToken') ?? '';
          const wanted = Number(c.req.query('maxResults') ?? 1000);
          // Anything but a positive whole number falls back to 1000, which is also the maximum:
          // "abc", 0 and 5000 all give 1000.
          const limit = Number.isSafeInteger(wanted) && wanted > 0 ? Math.min(wanted, 1000) : 1000;
          // One row beyond the page shows whether more follow. With three objects and a limit of
          // 2, three rows come back, two are sent, and the second one's name becomes the token
          // that the next query continues after.
          const rows = list.all(bucket, after, prefix, prefix, limit + 1) as Row[];
          const page = rows.slice(0, limit);
          return c.json({
            kind: 'storage#objects',
            items: page.map(resourceOf),
            ...(rows.length > limit ? { nextPageToken: (page.at(-1) as Row).name } : {}),
          });
        }
        const row = find.get(bucket, name) as Row | undefined;
        const file = objectFile(bucketDir(bucket), objectSegments(name));
        if (!row || !fs.existsSync(file)) return jsonFailure(c, 404, `No such object: ${bucket}/${name}`);
        if (c.req.query('alt') !== 'media') return c.json(resourceOf(row));
        c.header('Content-Type', row.content_type);
        c.header('Content-Length', String(row.size));
        return c.body(Readable.toWeb(fs.createReadStream(file)) as ReadableStream, 200);
      });
      const adminDelete = admin(async (c, bucket, name) => {
        if (name === null) return jsonFailure(c, 400, 'A deletion names its object.');
        const file = objectFile(bucketDir(bucket), objectSegments(name));
        if (!find.get(bucket, name)) return jsonFailure(c, 404, `No such object: ${bucket}/${name}`);
        // The file goes before the row. If the second step failed, the leftover row would read as
        // a 404 and the deletion could be repeated, since force accepts a missing file.
        fs.rmSync(file, { force: true });
        forget.run(bucket, name);
        return c.body(null, 204);
      });

      return {
        // Most routes use a wildcard because their handlers parse the raw path themselves; only
        // the upload route takes its bucket from a route parameter.
        routes(app: Hono) {
          app.get('/storage/v1/b/*', adminRead);
          app.delete('/storage/v1/b/*', adminDelete);
          app.post('/v0/b/:bucket/o', guard(upload));
          app.on(['GET', 'HEAD'], '/cdn/*', delivery);
          app.on(['GET', 'HEAD'], '/v0/b/*', origin);
        },
        close() {
          // Partial files are removed through their sessions, over a copy of the keys, before the
          // database is closed.
          for (const id of [...sessions.keys()]) dropSession(id);
          db.close();
        },
      };
    },
  };
}

/**
 * Holds no state of its own: sessions and the database handle are created in start, so servers
 * started from it in one process do not share them.
 */
export const storageModule = createStorageModule();
