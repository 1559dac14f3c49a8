// The yardstick of the backend bench: Fastify with one route and nothing else, in WORKERS processes
// sharing the port as the game's server does.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? '1');
if (workers > 1 && cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) console.log(`served at http://127.0.0.1:${address.port}/`);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify();
  app.get('/', async () => ({ data: null, message: 'ok' }));
  const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? '0') });
  if (workers <= 1) console.log(`served at ${address}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
