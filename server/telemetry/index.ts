/**
 * `server/telemetry/`: `POST /api/telemetry`, batches of reports, events and traces (zod-checked,
 * 64 KiB body, 50 entries; each address and each session has a budget of bytes per minute, 429
 * `resource-exhausted` with `Retry-After` past it), appended as JSON lines to
 * `DATA_DIR/telemetry.log` (renamed to `.log.1` past 20 MiB) with the player id of the session
 * (null before sign-in).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { appendFile, chmod, mkdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { TELEMETRY_LIMITS as L, TELEMETRY_PATH } from '@protocol/telemetry';
import { RateLimiter } from '../rate-limit';

/**
 * The telemetry endpoint: the game's non-fatal error reports, analytics events and timing traces,
 * appended one JSON line each to a log file in the data folder. The player id written with each
 * line comes from the request's session, never from the body.
 */
export interface TelemetryPluginOptions {
  dataDir: string;
  /**
   * The player id of the request's session: null when the request carries none. Throws (or
   * rejects) when a session token is present but not valid; such a request is refused.
   */
  getUid?: (request: FastifyRequest) => Promise<string | null> | string | null;
  /** The log file is renamed to "<name>.1" once it grows past this size. */
  maxFileBytes?: number;
  fileName?: string;
  /** Bytes of reports one address, and one session, may send per minute. */
  bytesPerAddress?: number;
  bytesPerSession?: number;
}

const text = (max: number) => z.string().max(max);
const isoTime = z
  .string()
  .max(40)
  .refine((s) => !Number.isNaN(Date.parse(s)), 'not a time');
const params = z
  .record(text(L.paramKeyChars).regex(/^[A-Za-z_][A-Za-z0-9_]*$/), z.union([text(L.paramValueChars), z.number().finite(), z.boolean()]))
  .refine((p) => Object.keys(p).length <= L.paramsPerEntry, 'too many parameters');

const entry = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('report'),
    time: isoTime,
    reason: text(L.reasonChars),
    message: text(L.messageChars),
    stack: text(L.stackChars).optional(),
    fatal: z.boolean(),
  }),
  z.strictObject({ kind: z.literal('event'), time: isoTime, name: text(L.nameChars).min(1), params }),
  z.strictObject({
    kind: z.literal('trace'),
    time: isoTime,
    name: text(L.nameChars).min(1),
    durationMs: z.number().finite().min(0).max(86_400_000),
    attributes: params,
  }),
]);

export const telemetryBatchSchema = z.strictObject({ entries: z.array(entry).min(1).max(L.entriesPerBatch) });

export async function telemetryPlugin(app: FastifyInstance, opts: TelemetryPluginOptions): Promise<void> {
  const file = path.join(opts.dataDir, opts.fileName ?? 'telemetry.log');
  const maxBytes = opts.maxFileBytes ?? 20 * 1024 * 1024;
  await mkdir(opts.dataDir, { recursive: true });
  // The log holds player ids: the owner's alone.
  for (const f of [file, `${file}.1`]) {
    const mode = await stat(f).then(
      (st) => st.mode,
      () => null,
    );
    if (mode !== null && (mode & 0o077) !== 0) await chmod(f, 0o600);
  }
  const perAddress = new RateLimiter(opts.bytesPerAddress ?? Infinity);
  const perSession = new RateLimiter(opts.bytesPerSession ?? Infinity);
  const tooMany = (reply: FastifyReply, limiter: RateLimiter, key: string) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.ceil(limiter.retryAfterMs(key) / 1000)))
      .send({ code: 'resource-exhausted', message: 'Too many reports; try again later' });

  // Appends run one at a time so that lines never interleave and rotation sees a settled file.
  let queue: Promise<void> = Promise.resolve();
  const append = (lines: string) => {
    const run = queue.then(async () => {
      const size = await stat(file).then(
        (s) => s.size,
        () => 0,
      );
      if (size > 0 && size + Buffer.byteLength(lines) > maxBytes) await rename(file, `${file}.1`);
      await appendFile(file, lines, { encoding: 'utf8', mode: 0o600 });
    });
    queue = run.catch(() => {});
    return run;
  };

  app.post(TELEMETRY_PATH, { bodyLimit: L.bodyBytes }, async (request, reply) => {
    const cost = Number(request.headers['content-length']) || Buffer.byteLength(JSON.stringify(request.body ?? null));
    if (!perAddress.take(request.ip, cost)) return tooMany(reply, perAddress, request.ip);
    let uid: string | null;
    try {
      uid = (await opts.getUid?.(request)) ?? null;
    } catch {
      return reply.code(401).send({ code: 'unauthenticated', message: 'The session is invalid; sign in again' });
    }
    if (uid !== null && !perSession.take(uid, cost)) return tooMany(reply, perSession, uid);
    const parsed = telemetryBatchSchema.safeParse(request.body);
    if (!parsed.success)
      return reply.code(400).send({ code: 'invalid-argument', message: 'Expected {"entries": [...]} of reports, events and traces' });
    const receivedAt = new Date().toISOString();
    const lines = parsed.data.entries.map((e) => JSON.stringify({ receivedAt, uid, ...e }) + '\n').join('');
    try {
      await append(lines);
    } catch (err) {
      request.log.error({ err }, 'telemetry write failed');
      return reply.code(500).send({ code: 'internal', message: 'The report could not be kept' });
    }
    return reply.code(204).send();
  });
}
