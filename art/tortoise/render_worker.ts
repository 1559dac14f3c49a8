// Renders the pictures of the varieties it is given (by index into TORTOISE_STYLES), so
// that generate_tortoises can spread the work over several threads.
import { parentPort, workerData } from 'node:worker_threads';
import { render_style } from './index';

const { out_dir, indices } = workerData as { out_dir: string; indices: number[] };
const written: string[] = [];
for (const i of indices) written.push(...render_style(out_dir, i));
parentPort?.postMessage(written);
