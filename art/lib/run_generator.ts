// Runs one generator in its own process: node --import tsx run_generator.ts <module> <export> <assets dir>.
// The files it wrote are printed last, on a line of their own after "@files ".
import path from 'node:path';
import { pathToFileURL } from 'node:url';

async function run(): Promise<void> {
  const [module_path, export_name, assets_dir] = process.argv.slice(2);
  if (!module_path || !export_name || !assets_dir) throw new Error('usage: run_generator <module> <export> <assets dir>');
  const mod = (await import(pathToFileURL(path.resolve(module_path)).href)) as Record<string, unknown>;
  const fn = mod[export_name];
  if (typeof fn !== 'function') throw new Error(`${module_path} does not export ${export_name}()`);
  const result: unknown = await (fn as (dir: string) => unknown)(assets_dir);
  const files = Array.isArray(result) ? result.map(String) : [];
  process.stdout.write(`\n@files ${JSON.stringify(files)}\n`);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
