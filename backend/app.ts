import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import fs from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { BackendConfig } from './config';
import { envelope, register_api, target_path } from './api';
import type { RecordWriter } from './db';
import { open_store, type Store } from './store';
import type { CountHit } from './rate_store';
import { make_weather_provider, type WeatherProvider } from './weather';
import { set_static_headers } from './static_headers';

export interface AppOptions {
  /** The server's clock (tests move it). */
  now?: () => number;
  weather?: WeatherProvider;
  /** Where uploaded records are written (a group of server processes has one writer). */
  writer?: RecordWriter;
  /** Where the per-address counts are kept (a group of server processes shares them); the store's by default. */
  rate_hit?: CountHit;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** A request the HTTP parser could not read (bad header, target or framing) or that took too long. */
function answer_client_error(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(envelope(null, status === 408 ? 'request timeout' : 'bad request'));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The game, the variety page and the service worker load only from this server. */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'connect-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'manifest-src': ["'self'"],
  'media-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // Vue binds positions and sizes as inline styles.
  'style-src': ["'self'", "'unsafe-inline'"],
  'worker-src': ["'self'", 'blob:'],
  // The server may run on plain HTTP on a home network; the proxy in front decides about HTTPS.
  'upgrade-insecure-requests': null,
};

/** Helmet's headers depend on its settings alone: they are made once and set on every answer as they are. */
function security_headers(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } })({} as IncomingMessage, collect as unknown as ServerResponse, (e?: unknown) => {
    if (e) throw e;
  });
  return headers;
}

/** Builds the server: the game's files at "/" with history fallback, the API below "/backend/". */
export async function build_app(config: BackendConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.log_level,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      // Method and path only: queries and bodies hold user ids, positions and records.
      serializers: {
        req: (request: { method: string; url: string; id?: string }) => ({ method: request.method, path: target_path(request.url).split('?')[0] }),
      },
    },
    logController: new LogController({ disableRequestLogging: !config.log_requests }),
    requestTimeout: config.request_timeout_ms,
    clientErrorHandler: answer_client_error,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(envelope(null, 'bad request'));
    },
    bodyLimit: 256 * 1024,
    trustProxy: config.trust_proxy,
    // Coercion would turn a null of a record into "" or a number into text: bodies are taken as sent.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const store = await open_store(config, { writer: options.writer, warn: (message) => app.log.warn(message) });
  app.decorate('store', store);
  app.addHook('onClose', () => store.close());
  const weather = options.weather ?? make_weather_provider(config, (message) => app.log.warn(message));

  const headers = security_headers();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  app.get('/backend/health/', async (request, reply) => {
    try {
      await store.check_health(Date.now());
      return envelope({ ok: true });
    } catch (e) {
      request.log.error({ reason: e instanceof Error ? e.message : String(e) }, 'health check failed');
      reply.code(503);
      return envelope({ ok: false }, 'database unavailable');
    }
  });
  // The counts of a group of processes, or of every instance sharing a database, hold across all of them.
  await register_api(app, { config, store, weather, now: options.now, rate_hit: options.rate_hit ?? store.rate_hit });

  const static_dir = config.static_dir ? path.resolve(config.static_dir) : null;
  if (static_dir && fs.existsSync(path.join(static_dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: static_dir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; cache headers are set per file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: set_static_headers,
    });
    app.setNotFoundHandler((request, reply) => {
      const url = request.raw.url ?? '/';
      if (request.method !== 'GET' || url.startsWith('/backend/') || path.extname(url.split('?')[0] ?? '') !== '') {
        reply.code(404).send(envelope(null, 'not found'));
        return;
      }
      reply.type('text/html').sendFile('index.html');
    });
  } else {
    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(envelope(null, 'not found'));
    });
  }
  return app;
}
