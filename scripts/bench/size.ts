// Gzipped bytes of what the home tab loads on a cold start, read from the build manifest.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface SizeFigures {
  /** the entry and its imports, the given lazy chunks and the scripts the page names besides (the launch script) */
  js: number;
  css: number;
  largestPageChunk: { name: string; bytes: number };
  /** whether any stylesheet of the build holds a font */
  fonts: boolean;
}

const gz = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

function collect(manifest: Manifest, key: string, js: Set<string>, css: Set<string>) {
  const chunk = manifest[key];
  if (!chunk || js.has(chunk.file)) return;
  js.add(chunk.file);
  for (const c of chunk.css ?? []) css.add(c);
  for (const imp of chunk.imports ?? []) collect(manifest, imp, js, css);
}

/** The entry with its static imports, plus the given lazily loaded chunks (the home page). */
export function coldStartSize(distDir: string, lazyKeys: string[] = []): SizeFigures {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(manifest, key, js, css);
  for (const key of lazyKeys) collect(manifest, key, js, css);
  // classic scripts the page names itself (the launch script): not in the manifest, loaded all the same
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="\.?\/?([^"]+)"/g)) js.add(m[1]!);
  let largest = { name: '-', bytes: 0 };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !key.includes('pages/')) continue;
    const bytes = gz(distDir, chunk.file);
    if (bytes > largest.bytes) largest = { name: key.replace(/^.*pages\//, ''), bytes };
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(distDir, f), 0);
  const assets = join(distDir, 'assets');
  const fonts = readdirSync(assets).some(
    (f) => /\.(woff2?|ttf|otf)$/.test(f) || (f.endsWith('.css') && /@font-face/.test(readFileSync(join(assets, f), 'utf8'))),
  );
  return { js: sum(js), css: sum(css), largestPageChunk: largest, fonts };
}
