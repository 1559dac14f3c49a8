import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendConfig } from './config';
import { register_api } from './api';
import { open_storage, type RecordWriter } from './db';
import { make_weather_provider, type WeatherProvider } from './weather';
import { set_static_headers } from './static_headers';

export interface AppOptions {
  /** The server's clock (tests move it). */
  now?: () => number;
  weather?: WeatherProvider;
  /** Where uploaded records are written (a group of server processes has one writer). */
  writer?: RecordWriter;
}

/** Builds the server: the game's files at "/" with history fallback, the API below "/backend/". */
export async function build_app(config: BackendConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: 'warn' },
    bodyLimit: 256 * 1024,
    trustProxy: config.trust_proxy,
    // Coercion would turn a null of a record into "" or a number into text: bodies are taken as sent.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const storage = open_storage(config.database_path, config.history_limit, { writer: options.writer });
  app.addHook('onClose', async () => storage.close());
  const weather = options.weather ?? make_weather_provider(config, (message) => app.log.warn(message));

  app.get('/backend/health/', async () => ({ ok: true }));
  await register_api(app, { config, storage, weather, now: options.now });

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
        reply.code(404).send({ error: 'not found' });
        return;
      }
      reply.type('text/html').sendFile('index.html');
    });
  }
  return app;
}
