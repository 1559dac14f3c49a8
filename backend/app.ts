import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendConfig } from './config';

/** Builds the server: the game's files at "/" with history fallback, the API below "/backend/". */
export async function build_app(config: BackendConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });

  app.get('/backend/health/', async () => ({ ok: true }));

  const static_dir = config.static_dir ? path.resolve(config.static_dir) : null;
  if (static_dir && fs.existsSync(path.join(static_dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: static_dir, prefix: '/', wildcard: false, index: ['index.html'] });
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
