// Renders the pictures or the atlases of the varieties it is given (by index into
// TORTOISE_STYLES), so that the generators can spread the work over several threads.
import { parentPort, workerData } from 'node:worker_threads';
import { render_style } from './index';
import { write_atlases } from './atlas';
import { TORTOISE_STYLES } from './styles';

const { out_dir, indices, job } = workerData as { out_dir: string; indices: number[]; job: 'pictures' | 'atlases' };
const written: string[][] = [];
for (const i of indices) written.push(job === 'atlases' ? await write_atlases(out_dir, TORTOISE_STYLES[i]!.key) : render_style(out_dir, i));
parentPort?.postMessage(written);
