import cluster from 'node:cluster';
import { read_config, type BackendConfig } from './config';
import { build_app } from './app';
import { open_storage, type PackedRecord, type RecordWriter } from './db';

const config = read_config();

interface WriteRequest {
  kind: 'write_record';
  seq: number;
  record: PackedRecord;
}
interface WriteDone {
  kind: 'record_written';
  seq: number;
  error?: string;
}

/** Each process keeps its own counters, so each gets its share of the per-address limits. */
function worker_config(c: BackendConfig): BackendConfig {
  const share = (n: number) => Math.max(1, Math.ceil(n / c.workers));
  return {
    ...c,
    rate_limit_user_id: share(c.rate_limit_user_id),
    rate_limit_record_lookup: share(c.rate_limit_record_lookup),
    rate_limit_feedback: share(c.rate_limit_feedback),
  };
}

/** A worker hands its uploads to the primary process, the one writer of records. */
function primary_writer(): RecordWriter {
  let seq = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  process.on('message', (message: WriteDone) => {
    if (message?.kind !== 'record_written') return;
    const w = waiting.get(message.seq);
    waiting.delete(message.seq);
    if (message.error === undefined) w?.resolve();
    else w?.reject(new Error(message.error));
  });
  return (record) =>
    new Promise<void>((resolve, reject) => {
      const request: WriteRequest = { kind: 'write_record', seq: ++seq, record };
      waiting.set(request.seq, { resolve, reject });
      process.send!(request);
    });
}

async function serve(c: BackendConfig, announce: boolean, writer?: RecordWriter): Promise<void> {
  const app = await build_app(c, { writer });
  try {
    const address = await app.listen({ host: c.host, port: c.port });
    if (announce) console.log(`Moskara is served at ${address}/`);
  } catch (e) {
    console.error('could not start the server:', e instanceof Error ? e.message : e);
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

if (config.workers <= 1) {
  await serve(config, true);
} else if (cluster.isPrimary) {
  // Brings the schema up to date before the workers open the file, then writes every upload.
  const storage = open_storage(config.database_path, config.history_limit);
  cluster.setupPrimary({ serialization: 'advanced' });
  let stopping = false;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WriteRequest) => {
      if (message?.kind !== 'write_record') return;
      storage.write_record(message.record).then(
        () => worker.isConnected() && worker.send({ kind: 'record_written', seq: message.seq } satisfies WriteDone),
        (e: unknown) =>
          worker.isConnected() &&
          worker.send({ kind: 'record_written', seq: message.seq, error: e instanceof Error ? e.message : 'write failed' } satisfies WriteDone),
      );
    });
  };
  for (let i = 0; i < config.workers; i++) fork();
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log(`Moskara is served at http://${config.host}:${address.port}/ (${config.workers} processes)`);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        storage.close();
        process.exit(0);
      }
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${code}); starting another`);
    setTimeout(fork, 1000);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), 5000);
    });
  }
} else {
  // Without its primary the worker has no writer: it leaves rather than hold the port.
  process.on('disconnect', () => process.exit(0));
  await serve(worker_config(config), false, primary_writer());
}
