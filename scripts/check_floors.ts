// Imports point down the floors only: app → config → features → core → platform → base (and assets).
// A relative import stays inside its top-level folder of src/; crossing one goes through `#/`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const FLOORS = ['assets', 'base', 'platform', 'core', 'features', 'config', 'app'] as const;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|vi\.mock\(\s*)['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function topFolder(path: string): string | null {
  const rel = relative(SRC, path);
  if (rel.startsWith('..')) return null;
  return rel.includes(sep) ? (rel.split(sep)[0] ?? null) : ''; // '' = a file at the root of src/
}

/** The floor index of a top-level folder; the root files (main.tsx) sit on top. */
function floorOf(top: string): number {
  const index = FLOORS.indexOf(top as (typeof FLOORS)[number]);
  return index === -1 ? FLOORS.length : index;
}

const problems: string[] = [];
for (const file of sourceFiles(SRC)) {
  const from = topFolder(file) ?? '';
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(SPECIFIER)) {
    const spec = match[1] ?? '';
    let target: string | null;
    if (spec.startsWith('#/')) target = spec.slice(2).split('/')[0] ?? null;
    else if (spec.startsWith('.')) {
      const resolved = resolve(dirname(file), spec);
      target = topFolder(resolved);
      if (target !== null && target !== from)
        problems.push(`${relative(SRC, file)}: relative import leaves ${from}/: ${spec}`);
    } else continue;
    if (target === null || target === from) continue;
    if (floorOf(target) > floorOf(from))
      problems.push(`${relative(SRC, file)}: ${from}/ imports up into ${target}/: ${spec}`);
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('import floors: ok');
