// The bundled engine is a hand-picked part of the package while the types stay those of the whole
// package, so a call into a part that was left out type-checks and fails only in the browser.
// Every value the game reads under `Phaser.` is looked up here in what build/engine.js puts together.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENGINE_SRC = path.join(path.dirname(createRequire(import.meta.url).resolve('phaser/package.json')), 'src');

/** What a name stands for: a module of the engine's sources, or an object written out in engine.js. */
type Part = { module: string } | { keys: Map<string, Part> };

/** The keys of an engine module that is an object of parts (`Name: require('./file')`), else null. */
function module_keys(file: string): Map<string, Part> | null {
  const src = fs.readFileSync(file, 'utf8');
  // a class's members are found on its instances, which the type check covers
  if (src.includes('new Class(')) return null;
  const keys = new Map<string, Part>();
  for (const m of src.matchAll(/^\s{4}(\w+):\s*require\('([^']+)'\)/gm)) {
    keys.set(m[1]!, { module: resolve_module(file, m[2]!) });
  }
  // plain values of an object module, such as the engine's constants
  for (const m of src.matchAll(/^\s{4}(\w+):\s*[^r\s]/gm)) if (!keys.has(m[1]!)) keys.set(m[1]!, { keys: new Map() });
  // constants merged in with `Extend(false, Module, CONST)` or `CONST.PART`
  const required = new Map([...src.matchAll(/^var (\w+) = require\('([^']+)'\);/gm)].map((m) => [m[1]!, resolve_module(file, m[2]!)]));
  for (const m of src.matchAll(/Extend\(false, \w+, (\w+)(?:\.(\w+))?\)/g)) {
    const from = required.get(m[1]!);
    if (!from) continue;
    let merged = module_keys(from);
    if (m[2]) {
      const part = merged?.get(m[2]);
      merged = part && 'module' in part ? module_keys(part.module) : null;
    }
    for (const [k, v] of merged ?? []) keys.set(k, v);
  }
  return keys.size > 0 ? keys : null;
}

function resolve_module(from: string, request: string): string {
  const target = path.resolve(path.dirname(from), request);
  return fs.existsSync(`${target}.js`) ? `${target}.js` : path.join(target, 'index.js');
}

/** The namespace engine.js exports, from its imports and the object it extends. */
function engine_namespace(): Map<string, Part> {
  const src = fs.readFileSync(path.join(ROOT, 'build', 'engine.js'), 'utf8');
  const imports = new Map<string, string>();
  for (const m of src.matchAll(/^import (\w+) from 'phaser-src\/([^']+)';/gm)) imports.set(m[1]!, path.join(ENGINE_SRC, m[2]!));
  const file = ts.createSourceFile('engine.js', src, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const top = new Map<string, Part>();
  const object_of = (node: ts.ObjectLiteralExpression): Map<string, Part> => {
    const keys = new Map<string, Part>();
    for (const p of node.properties) {
      if (ts.isSpreadAssignment(p) && ts.isIdentifier(p.expression)) for (const [k, v] of module_keys(imports.get(p.expression.text)!) ?? []) keys.set(k, v);
      else if (ts.isShorthandPropertyAssignment(p)) keys.set(p.name.text, { module: imports.get(p.name.text)! });
      else if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name)) {
        if (ts.isObjectLiteralExpression(p.initializer)) keys.set(p.name.text, { keys: object_of(p.initializer) });
        else if (ts.isIdentifier(p.initializer)) keys.set(p.name.text, { module: imports.get(p.initializer.text)! });
      }
    }
    return keys;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'Extend') {
      for (const arg of node.arguments) {
        if (ts.isObjectLiteralExpression(arg)) for (const [k, v] of object_of(arg)) top.set(k, v);
        else if (ts.isIdentifier(arg) && imports.has(arg.text)) for (const [k, v] of module_keys(imports.get(arg.text)!) ?? []) top.set(k, v);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return top;
}

/** Whether `chain` is found; a module that is a class or a function ends the lookup. */
function resolves(ns: Map<string, Part>, chain: readonly string[]): boolean {
  let keys: Map<string, Part> | null = ns;
  for (const name of chain) {
    if (!keys) return true;
    const part = keys.get(name);
    if (!part) return false;
    keys = 'keys' in part ? (part.keys.size > 0 ? part.keys : null) : module_keys(part.module);
  }
  return true;
}

/** Every `Phaser.A.B...` read as a value (type names are qualified names, not property reads). */
function value_reads(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path.join(dir, e.name)] : []));
  for (const file of walk(path.join(ROOT, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes('Phaser.')) continue;
    const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node) && !ts.isPropertyAccessExpression(node.parent)) {
        const chain: string[] = [];
        let e: ts.Expression = node;
        while (ts.isPropertyAccessExpression(e)) {
          chain.unshift(e.name.text);
          e = e.expression;
        }
        if (ts.isIdentifier(e) && e.text === 'Phaser') {
          // the engine's names are capitalised or constants; below them come an object's own members
          const own = chain.findIndex((n) => !/^[A-Z]/.test(n));
          const names = own < 0 ? chain : chain.slice(0, own);
          found.set(names.join('.'), path.relative(ROOT, file));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(src);
  }
  return found;
}

describe('the bundled engine', () => {
  it('has every part the game reads under Phaser', () => {
    const ns = engine_namespace();
    const reads = value_reads();
    expect(reads.size).toBeGreaterThan(10);
    const missing = [...reads].filter(([chain]) => !resolves(ns, chain.split('.'))).map(([chain, file]) => `Phaser.${chain} (${file})`);
    expect(missing).toEqual([]);
  });

  it('finds a part that was left out', () => {
    const ns = engine_namespace();
    expect(resolves(ns, ['Math', 'Pow2', 'IsSize'])).toBe(true);
    expect(resolves(ns, ['Math', 'Easing'])).toBe(false);
    expect(resolves(ns, ['WEBGL'])).toBe(true);
    expect(resolves(ns, ['Sound'])).toBe(false);
  });
});
