import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import { isUtf8 } from 'node:buffer';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { BackendConfig } from './config';
import { tortoise_count } from './db';
import type { Store } from './store';
import { KnownCounts, LimitReached, address_key, shared_rate_store, type CountHit } from './rate_store';
import { is_record_id, new_user_id, normalise_user_id } from './ids';
import { draw_questions, type QuizLang } from './quiz_bank';
import { outline_json, type TopMember } from './json_outline';
import type { WeatherProvider } from './weather';

export const CSRF_COOKIE = 'csrftoken';
const CSRF_HEADER = 'x-csrftoken';
/**
 * Methods that can change data; only these need the CSRF check.
 */
const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * `data` is null when a request is refused or nothing was found, and `message` then says why.
 */
interface Envelope {
  data: unknown;
  message: string;
}

export function envelope(data: unknown, message = 'ok'): Envelope {
  return { data, message };
}

/** Every answer of the API carries this shape, errors included. */
const ENVELOPE_SCHEMA = {
  type: 'object',
  properties: { data: {}, message: { type: 'string' } },
} as const;

const LANG = { type: 'string', enum: ['zh', 'en'], default: 'zh' } as const;
/** A typed id may carry blanks and dashes; its exact form is checked by `normalise_user_id`. */
const TYPED_USER_ID = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z \\-]+$' } as const;
/**
 * Plain decimals such as "-25.03". Forms that Number would also take, such as "1e2" or an empty
 * text, are refused. Three digits still allow 999, so the handler checks the range.
 */
const DECIMAL = { type: 'string', maxLength: 24, pattern: '^-?\\d{1,3}(\\.\\d+)?$' } as const;
const STORED_TEXT = { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'null' }] } as const;

/** The top level of an upload only: its parser hands the schema nested objects and arrays empty. */
const RECORD_SCHEMA = {
  type: 'object',
  required: ['user_id'],
  maxProperties: 40,
  propertyNames: { pattern: '^(?!__proto__$|constructor$|prototype$)[A-Za-z_][A-Za-z0-9_.-]{0,63}$' },
  properties: {
    user_id: TYPED_USER_ID,
    last_login: STORED_TEXT,
    last_save_record: STORED_TEXT,
    money: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'number' }, { type: 'null' }] },
  },
} as const;

/** The keys of a whole user record; an upload that lacks some takes them from the one before it. */
const USER_RECORD_KEYS = [
  'user_id',
  'last_login',
  'last_save_record',
  'money',
  'mission',
  'place_info',
  'collection',
  'tortoises',
  'audio_config',
  'quiz_info',
  'food_info',
] as const;

/**
 * Another site can make the browser send the cookie but cannot read it to copy it into the header,
 * so the two must match.
 */
function csrf_token_ok(request: FastifyRequest): boolean {
  const cookie = request.cookies[CSRF_COOKIE];
  const header = request.headers[CSRF_HEADER];
  if (!cookie || typeof header !== 'string') return false;
  const sent = Buffer.from(header);
  const expected = Buffer.from(cookie);
  // The lengths are compared in bytes and first, because timingSafeEqual throws when they differ.
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

/** The path of a request target, also when it came in absolute form ("POST http://host/path"). */
export function target_path(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/';
}

/** The body without a leading byte order mark, which a JSON text does not hold. */
function without_bom(body: Buffer): Buffer {
  return body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? body.subarray(3) : body;
}

/** A JSON body as text; bytes that are not UTF-8 are refused rather than replaced. */
function body_text(body: Buffer): string {
  if (!isUtf8(body)) throw bad_request('the body is not UTF-8');
  return without_bom(body).toString('utf8');
}

/**
 * The error handler reads `statusCode` and, for a 400, shows the message to the client.
 */
function bad_request(message: string): Error & { statusCode: number } {
  const error = new Error(message) as Error & { statusCode: number };
  error.statusCode = 400;
  return error;
}

/**
 * The top level of an upload as its schema checks it: the values as sent, but nested objects and
 * arrays empty. The route stores the bytes sent, so nothing below the top level is ever read.
 */
function outline_body(text: Buffer, members: readonly TopMember[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const m of members) {
    const value: unknown = m.kind === 'object' ? {} : m.kind === 'array' ? [] : JSON.parse(text.toString('utf8', m.start, m.end));
    // Defined, not assigned, as JSON.parse does: a "__proto__" key stays a key for the schema to refuse.
    Object.defineProperty(body, m.key, { value, enumerable: true, writable: true, configurable: true });
  }
  return body;
}

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** JSON of small bodies; keys that could reach an object's prototype are refused at any depth. */
function parse_small_json(text: string): unknown {
  try {
    // The function runs for every key, nested ones included. JSON.parse makes `__proto__` an
    // ordinary own key, so it is seen here like the others.
    return JSON.parse(text, (key, value: unknown) => {
      if (PROTOTYPE_KEYS.has(key)) throw bad_request('a key of the body is not allowed');
      return value;
    });
  } catch (e) {
    // An error that already has a status comes from the key check and keeps its message; a syntax
    // error has none and becomes a 400.
    throw (e as { statusCode?: number }).statusCode ? e : bad_request('the body is not JSON');
  }
}

function origin_allowed(request: FastifyRequest, config: BackendConfig): string | null {
  const origin = request.headers.origin;
  // The whole origin must equal a listed one, scheme and port included. It is returned so that the
  // hook can echo it in its header.
  return typeof origin === 'string' && config.allowed_origins.includes(origin) ? origin : null;
}

/** An Origin header naming another site than this server's. */
function foreign_origin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Without an Origin header nothing is known about the site, so the decision is left to the token
  // check.
  if (origin === undefined) return false;
  return origin !== `${request.protocol}://${request.host}`;
}

export interface ApiDeps {
  config: BackendConfig;
  store: Store;
  weather: WeatherProvider;
  now?: () => number;
  /** Where the per-address counts are kept (a group of server processes shares them). */
  rate_hit: CountHit;
}

/** "1 minute", "42 seconds": when a refused client may come back. */
function retry_text(seconds: number): string {
  const [n, unit] = seconds < 60 ? [seconds, 'second'] : seconds < 3600 ? [Math.round(seconds / 60), 'minute'] : [Math.round(seconds / 3600), 'hour'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** The game's API, mounted below "/backend/". */
export async function register_api(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { config, store, weather } = deps;
  const now = deps.now ?? Date.now;

  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, {
    global: false,
    store: shared_rate_store(deps.rate_hit),
    keyGenerator: (request) => address_key(request.ip),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      data: null,
      message: `too many requests, retry in ${context.after}`,
    }),
  });
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: config.rate_limit_window_ms } });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!target_path(request.url).startsWith('/backend/')) return;
    const origin = origin_allowed(request, config);
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    if (!request.cookies[CSRF_COOKIE]) {
      reply.setCookie(CSRF_COOKIE, randomBytes(24).toString('base64url'), {
        path: '/',
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge: 365 * 24 * 3600,
      });
    }
    if (UNSAFE_METHODS.has(request.method) && !origin && (foreign_origin(request) || !csrf_token_ok(request))) {
      reply.code(403).send(envelope(null, 'CSRF check failed'));
      return reply;
    }
  });

  app.setErrorHandler((error: FastifyError & { data?: unknown }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code }, 'request failed');
    const message =
      status === 429
        ? error.message
        : error.validation
          ? 'invalid request'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'request body too large'
            : status >= 500
              ? 'server error'
              : error.message;
    reply.code(status).send(envelope(null, message));
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parse_small_json(body_text(body as Buffer)));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.options('/backend/*', async (request, reply) => {
    if (origin_allowed(request, config)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type, X-CSRFToken, X-Requested-With');
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.code(204).send();
  });

  const response = { default: ENVELOPE_SCHEMA };

  // Hands out the CSRF cookie before a client's first unsafe request.
  app.get('/backend/csrf/', { schema: { response } }, async () => envelope(null));

  app.get<{ Querystring: { platform?: string; lang: QuizLang } }>(
    '/backend/app/version/',
    { schema: { querystring: { type: 'object', properties: { platform: { type: 'string', maxLength: 20 }, lang: LANG } }, response } },
    async (request) => {
      const platform = request.query.platform;
      if (platform !== 'ios' && platform !== 'android') return envelope({});
      return envelope({
        version: config.app_version[platform],
        message: config.app_update_message[request.query.lang],
        link: config.app_link[platform],
      });
    },
  );

  app.get<{ Querystring: { lat: string; lon: string } }>(
    '/backend/obs_data/',
    {
      schema: {
        querystring: { type: 'object', required: ['lat', 'lon'], properties: { lat: DECIMAL, lon: DECIMAL } },
        response,
      },
    },
    async (request, reply) => {
      const lat = Number(request.query.lat);
      const lon = Number(request.query.lon);
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        reply.code(400);
        return envelope(null, 'invalid request');
      }
      return envelope(await weather.observe(lat, lon, now()));
    },
  );

  app.get<{ Querystring: { lang: QuizLang } }>(
    '/backend/quiz/questions/',
    { schema: { querystring: { type: 'object', properties: { lang: LANG } }, response } },
    async (request) => envelope(draw_questions(request.query.lang, config.quiz_draw_size)),
  );

  app.get<{ Querystring: { lang: QuizLang } }>(
    '/backend/feedback/',
    { schema: { querystring: { type: 'object', properties: { lang: LANG } }, response } },
    async (request) => {
      const lang = request.query.lang;
      // The card stops the typing at the limit this endpoint enforces, so no sent text is refused.
      const data: Record<string, string | number> = { feedback_intro: config.feedback_intro[lang], feedback_max_chars: config.feedback_max_chars };
      if (config.survey_form_link) {
        data.survey_form_link = config.survey_form_link;
        data.survey_form_btn = config.survey_form_btn[lang];
      }
      return envelope(data);
    },
  );

  app.post<{ Body: { feedback: string; user_id?: string | null } }>(
    '/backend/user/feedback/',
    {
      bodyLimit: config.feedback_body_limit,
      config: limit(config.rate_limit_feedback),
      schema: {
        body: {
          type: 'object',
          required: ['feedback'],
          properties: {
            feedback: { type: 'string', maxLength: config.feedback_max_chars },
            user_id: { anyOf: [TYPED_USER_ID, { type: 'null' }] },
          },
        },
        response,
      },
    },
    async (request, reply) => {
      const typed = request.body.user_id;
      const user_id = typed ? normalise_user_id(typed) : null;
      await store.add_feedback(user_id && (await store.user_exists(user_id)) ? user_id : null, request.body.feedback, now());
      reply.code(201);
      return envelope(null, 'thank you');
    },
  );

  // GET as the game asks for it; a HEAD (a link checker, a prefetch) must not make a user.
  app.get('/backend/user/user_id/', { exposeHeadRoute: false, config: limit(config.rate_limit_user_id), schema: { response } }, async () => {
    for (;;) {
      const id = new_user_id();
      if (await store.add_user(id, now())) return envelope(id);
    }
  });

  app.get<{ Querystring: { user_id?: string; with_tortoises?: '1' | 'true' } }>(
    '/backend/user/history_user_record/',
    {
      config: limit(config.rate_limit_record_lookup),
      schema: { querystring: { type: 'object', properties: { user_id: TYPED_USER_ID, with_tortoises: { type: 'string', enum: ['1', 'true'] } } }, response },
    },
    async (request, reply) => {
      const typed = request.query.user_id;
      if (typed === undefined) return envelope(null, 'no user id');
      const user_id = normalise_user_id(typed);
      let found = null;
      if (user_id) found = request.query.with_tortoises ? await store.latest_record_with_tortoises(user_id) : await store.latest_record(user_id);
      // Every start asks about the player's own id: having nothing stored is a normal answer.
      if (!found) return envelope(null, 'no record');
      // The stored text is the validated upload: it goes out as it is, without a parse. The server's
      // own time comes with it, so the game never weighs the record's time against a wrong phone clock.
      const head =
        `{"data":{"id":${JSON.stringify(found.id)},"user_id":${JSON.stringify(found.user_id)},` +
        `"create_time":"${new Date(found.create_time).toISOString()}","server_time":"${new Date(now()).toISOString()}","record":`;
      reply.type('application/json; charset=utf-8');
      return `${head}${found.record}},"message":"ok"}`;
    },
  );

  // The upload is stored as the bytes that were sent, once they are known to be JSON: only its top
  // level is read into values, so a record costs no tree of objects to build and collect.
  await app.register(async (scope) => {
    const uploads = new WeakMap<object, { text: Buffer; tortoises: number }>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: config.record_body_limit }, (request, body, done) => {
      try {
        if (!isUtf8(body as Buffer)) throw bad_request('the body is not UTF-8');
        const text = without_bom(body as Buffer);
        let members: TopMember[] | null;
        try {
          members = outline_json(text);
        } catch {
          throw bad_request('the body is not JSON');
        }
        // Any other JSON value goes to the schema as it is, which refuses it.
        if (members === null) return done(null, JSON.parse(text.toString('utf8')));
        // Of a repeated key, the last one counts, as in JSON.parse.
        let tortoises = 0;
        for (const m of members) if (m.key === 'tortoises') tortoises = m.kind === 'array' ? m.elements : 0;
        uploads.set(request, { text, tortoises });
        done(null, outline_body(text, members));
      } catch (e) {
        done(e as Error, undefined);
      }
    });

    // Uploads are counted where they are written, in the same step: the limit holds exactly across
    // server processes and costs no round trip of its own. An upload refused before it is written
    // (not JSON, too large, no such user) is counted once answered; an address heard to be over
    // its limit is refused before its body is read.
    const upload_limit = (request: FastifyRequest) => ({
      key: `POST /backend/user/history_user_record/ ${address_key(request.ip)}`,
      max: config.rate_limit_record_upload,
      window_ms: config.rate_limit_window_ms,
    });
    const known = new KnownCounts();
    const uncounted = new WeakSet<object>();
    const refuse = (reply: FastifyReply, ttl_ms: number) => {
      const seconds = Math.ceil(ttl_ms / 1000);
      reply.code(429).headers({
        'x-ratelimit-limit': config.rate_limit_record_upload,
        'x-ratelimit-remaining': 0,
        'x-ratelimit-reset': seconds,
        'retry-after': seconds,
      });
      return envelope(null, `too many requests, retry in ${retry_text(seconds)}`);
    };

    scope.post<{ Body: Record<string, unknown> & { user_id: string } }>(
      '/backend/user/history_user_record/',
      {
        bodyLimit: config.record_body_limit,
        schema: { body: RECORD_SCHEMA, response },
        onRequest: async (request, reply) => {
          const ttl = known.over(upload_limit(request).key, config.rate_limit_record_upload);
          if (ttl !== null) return reply.send(refuse(reply, ttl));
          uncounted.add(request);
        },
        onResponse: async (request) => {
          if (!uncounted.delete(request)) return;
          const { key, window_ms } = upload_limit(request);
          deps.rate_hit(key, window_ms).then(
            (count) => known.note(key, count),
            (e: unknown) => request.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'an upload could not be counted'),
          );
        },
      },
      async (request, reply) => {
        const user_id = normalise_user_id(request.body.user_id);
        if (!user_id || !(await store.user_exists(user_id))) {
          reply.code(404);
          return envelope(null, 'unknown user');
        }
        const at = now();
        const upload = uploads.get(request)!;
        let text: string | Buffer = upload.text;
        let tortoises = upload.tortoises;
        // A game that could not read one of its keys leaves it out: the last upload's value stays.
        if (USER_RECORD_KEYS.some((key) => !(key in request.body))) {
          const previous = await store.last_upload(user_id);
          if (previous) {
            const body = { ...(JSON.parse(previous.record) as Record<string, unknown>), ...(JSON.parse(upload.text.toString('utf8')) as Record<string, unknown>) };
            text = JSON.stringify(body);
            tortoises = tortoise_count(body);
          }
        }
        const limit = upload_limit(request);
        uncounted.delete(request);
        let id: string;
        try {
          id = await store.add_record(user_id, text, at, tortoises, limit);
        } catch (e) {
          if (!(e instanceof LimitReached)) throw e;
          known.note(limit.key, e.count);
          return refuse(reply, e.count.ttl);
        }
        reply.code(201);
        return envelope({ id, create_time: new Date(at).toISOString() }, 'saved');
      },
    );
  });

  app.patch<{ Querystring: { id: string } }>(
    '/backend/user/history_user_record/',
    {
      bodyLimit: 1024,
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 32 } } }, response },
    },
    async (request, reply) => {
      const id = request.query.id;
      const found = is_record_id(id) ? await store.record_by_id(id) : null;
      if (!found) {
        reply.code(404);
        return envelope(null, 'no record');
      }
      // A record the operator moved into the future comes back to now once the player has answered.
      const at = now();
      if (found.create_time > at) await store.set_record_time(id, at);
      return envelope({ id, create_time: new Date(Math.min(found.create_time, at)).toISOString() }, 'acknowledged');
    },
  );

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/backend/*',
    handler: async (_request, reply) => {
      reply.code(404);
      return envelope(null, 'not found');
    },
  });
}
