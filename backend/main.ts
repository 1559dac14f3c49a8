import { read_config } from './config';
import { build_app } from './app';

const config = read_config();
const app = await build_app(config);
try {
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Moskara is served at ${address}/`);
} catch (e) {
  console.error('could not start the server:', e instanceof Error ? e.message : e);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
