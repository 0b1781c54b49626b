// One way to serve an operation: the body must be a JSON object, the token names the acting
// member (every operation but login), administrators alone run the administrative operations,
// the fields are checked against the operation's schema, and the outcome becomes the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type DataOf, type OperationName, operationsJudgedBy, PATHS, type RequestOf } from '../../../src/api/protocol';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { mayCall } from '../domain/members/permissions';
import { type Session, authenticate } from '../domain/members/sessions';
import { isDay } from '../domain/time';

/**
 * Soft refusals reach the operations the app judges by Rule B as 200 with `status: false`: the app
 * reads the refusal from `status` and shows its message. The one Rule C operation (the generation)
 * closes its dialog without a notice on such an answer, so its refusals stay error answers.
 */
const SOFT_AS_STATUS: ReadonlySet<OperationName> = new Set(operationsJudgedBy('B'));

/**
 * Operations whose answer is one small record of fixed fields (times, a count, a distance, a
 * message), far below the compression threshold: their routes go without the compression hooks,
 * which would only look at each answer and pass it on. Answers that hold a list or a member's or
 * an administrator's texts (reports, news, locations, networks, the profile) keep them.
 */
const SMALL_ANSWERS: ReadonlySet<OperationName> = new Set<OperationName>([
  'absenhariini',
  'absenmasuk',
  'absenmasukwifi',
  'absenpulang',
  'absenpulangwifi',
  'jamAbsen',
  'cekjarakpresensi',
  'updatepassword',
  'updateabsen',
  'set_default_presensi',
]);

type ShapeOf<K extends OperationName> = { [F in keyof RequestOf<K>]-?: z.ZodType };

/**
 * The request schema of an operation. Its fields must be exactly the protocol's request fields,
 * so that a field renamed in the shared protocol breaks this build.
 */
export function requestSchema<K extends OperationName>(_operation: K) {
  return <S extends ShapeOf<K>>(shape: S & Record<Exclude<keyof S, keyof RequestOf<K>>, never>) => z.object(shape);
}

const NUL = '\u0000';
/** In unicode mode a class of surrogates matches only those that are not half of a pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * A text of at most `max` characters. NUL is refused: PostgreSQL cannot store it in a text. A lone
 * UTF-16 surrogate is refused too: it is no character, and UTF-8 storage would replace it.
 */
function text(max: number, error: string) {
  return z
    .string({ error })
    .max(max, { error: `paling panjang ${max} karakter` })
    .refine((s) => !s.includes(NUL), { error: 'berisi karakter NUL yang tidak diizinkan' })
    .refine((s) => !LONE_SURROGATE.test(s), { error: 'berisi karakter UTF-16 tunggal (surrogate) yang tidak diizinkan' });
}

export const field = {
  text: (max = 1000) => text(max, 'harus berupa teks'),
  textOrNull: (max = 1000) => {
    const error = `harus berupa teks (paling panjang ${max} karakter) atau null`;
    return z.union([text(max, error), z.null()], { error });
  },
  number: () => z.number({ error: 'harus berupa angka' }),
  coordinate: () => z.union([z.number(), z.literal('')], { error: 'harus berupa angka derajat desimal, atau teks kosong' }),
  id: () => {
    // Every check carries the message: a union reports the failed check of a branch that matched the type.
    const error = 'harus berupa angka atau teks angka';
    return z.union([z.number({ error }).int({ error }).nonnegative({ error }), z.string({ error }).max(20, { error })], { error });
  },
  /** Sent by the app but not trusted: the token decides who acts. */
  ignored: () => z.unknown().optional(),
};

/**
 * Data already written as JSON (a report read on a worker): the envelope is written around its
 * text instead of the rows being copied and written again.
 */
export class SerializedData<T> {
  declare private readonly of?: T;
  constructor(
    readonly json: string,
    /** The number of rows, for the answer's message. */
    readonly length: number,
  ) {}

  static from<T>(written: { json: string; length: number; of?: T }): SerializedData<T> {
    return new SerializedData<T>(written.json, written.length);
  }
}

export interface Answer<D> {
  message: string;
  /** The data, or the data already written as JSON (a report read on a worker). */
  data: D | SerializedData<D>;
  /** Fields of the envelope beside status, message and data (a policy an older app ignores). */
  extra?: Record<string, unknown>;
}

export interface Call<B> {
  body: B;
  session: Session;
  request: FastifyRequest;
}

interface Definition<K extends OperationName, S extends z.ZodType> {
  schema: S;
  handle(call: Call<z.infer<S>>): Promise<Answer<DataOf<K>>>;
}

const ADMIN_REFUSAL = 'Hanya administrator yang boleh melakukan ini';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function describeIssue(issue: z.core.$ZodIssue, body: Record<string, unknown>): string {
  const name = String(issue.path[0] ?? '');
  if (name === '') return 'Isi permintaan tidak valid';
  if (body[name] === undefined) return `Kolom "${name}" wajib diisi`;
  return `Kolom "${name}" ${issue.message}`;
}

const ENVELOPE_FIELDS: ReadonlySet<string> = new Set(['status', 'message', 'data']);

export function send(reply: FastifyReply, code: number, status: boolean, message: string, data: unknown = null, extra: Record<string, unknown> = {}) {
  // An extra field never stands in for one of the envelope's own three.
  const more = Object.entries(extra).filter(([k]) => !ENVELOPE_FIELDS.has(k));
  if (data instanceof SerializedData) {
    return reply
      .code(code)
      .type('application/json; charset=utf-8')
      .send(`{"status":${JSON.stringify(status)},"message":${JSON.stringify(message)},"data":${data.json}${more.map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`).join('')}}`);
  }
  return reply.code(code).send(more.length === 0 ? { status, message, data } : { status, message, data, ...Object.fromEntries(more) });
}

/**
 * The route of an operation: a member's token checked (unless `public`), the request's fields
 * checked, then `handle`. An operation that `judgesPlaces` (a check-in or a check-out) has the
 * places' tag read with the token; one that `readsDayOf` a field has the member's record of the
 * day that field names read with it (when it names a real day; else `handle` finds none read).
 */
export function registerOperation<K extends OperationName, S extends z.ZodType>(
  app: FastifyInstance,
  ctx: Ctx,
  operation: K,
  def: Definition<K, S>,
  options: { public?: boolean } & ({ judgesPlaces?: boolean; readsDayOf?: never } | { readsDayOf?: string; judgesPlaces?: never }) = {},
): void {
  app.post(`/api/${PATHS[operation]}`, SMALL_ANSWERS.has(operation) ? { compress: false } : {}, async (request, reply) => {
    try {
      const body = request.body;
      if (!isPlainObject(body)) throw new Refusal(400, 'Isi permintaan harus berupa objek JSON');
      let session: Session | undefined;
      if (!options.public) {
        const day = options.readsDayOf === undefined ? undefined : body[options.readsDayOf];
        const reads = typeof day === 'string' && isDay(day) ? { dayOf: day } : { placesTag: options.judgesPlaces };
        session = await authenticate(ctx, body.access_token, reads);
        if (!mayCall(session.user, operation)) throw new Refusal(403, ADMIN_REFUSAL);
      }
      const parsed = def.schema.safeParse(body);
      if (!parsed.success) throw new Refusal(400, describeIssue(parsed.error.issues[0]!, body));
      const answer = await def.handle({ body: parsed.data, session: session as Session, request });
      return send(reply, 200, true, answer.message, answer.data, answer.extra);
    } catch (err) {
      if (err instanceof Refusal) {
        if (err.soft && SOFT_AS_STATUS.has(operation)) return send(reply, 200, false, err.message);
        return send(reply, err.httpStatus, false, err.message);
      }
      throw err;
    }
  });
}
