import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/**
 * What a built page needs before its code runs, read from the build's manifest: its entry
 * script with every module that script imports statically, and the style sheets they bring.
 * Files the page only asks for later (dynamic imports, preload hints) are not in it.
 */
export async function entryAssets(outDir: string, entry = 'index.html') {
  const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    chunk.css?.forEach((file) => styles.add(file));
    chunk.imports?.forEach(visit);
  };
  visit(entry);
  return { scripts: [...scripts], styles: [...styles] };
}

export async function gzipSize(file: string): Promise<number> {
  return (await promisify(gzip)(await readFile(file))).length;
}
