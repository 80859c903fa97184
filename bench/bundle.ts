// Bundle sizes: the web entry JS (raw and gzip) with its bytes attributed to packages through the source
// map, and the Android Hermes bytecode bundle. Exports into temporary folders of its own.
//
//   node --import tsx bench/bundle.ts
// BENCH_WEB_DIST / BENCH_ANDROID_DIST: measure existing exports (made with --source-maps for the web)
// instead of exporting anew.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
export const BUNDLE_TARGETS = { webGzipBytes: 1024 * 1024, androidBytes: 6 * 1024 * 1024 };

function exportApp(platform: 'web' | 'android', outDir: string): void {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...(platform === 'web' ? ['--source-maps'] : [])];
  const r = spawnSync('npx', args, {
    cwd: path.join(repo, 'app'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 280_000,
  });
  if (r.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${r.stdout}\n${r.stderr}`);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of a source map's "mappings" (base64 VLQ numbers). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char) as number;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Who a source file belongs to: an npm package, or the app's own code. */
function owner(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  // The astronomy workspace is linked, not installed: its sources sit beside the app's.
  if (/(^|\/)astro\/src\//.test(source)) return '@orl/astro';
  if (/(^|\/)app\/(src|app)\//.test(source) || /^(src|app)\//.test(source)) return '(the app\'s own code)';
  if (/\.(png|jpe?g|ttf|mp3|mp4)$/.test(source)) return '(assets)';
  return '(other)';
}

/** The astronomy core in the web entry: its own code and the ephemeris it is built on. */
export const ASTRO_CORE = ['@orl/astro', 'astronomy-engine'];
export const ASTRO_CORE_TARGET_GZIP_BYTES = 150 * 1024;

type PlainMap = { sources: string[]; mappings: string };
/** A source map, or an index map whose sections each map the generated lines from their offset on. */
type SourceMap = PlainMap | { sections: Array<{ offset: { line: number; column: number }; map: PlainMap }> };

/**
 * Bytes of the generated file per owning package, from the source map; the generated text of `collect`'s
 * owners is gathered too, to be gzipped on its own.
 */
function attribute(code: string, map: SourceMap, collect: string[] = []): { bytes: Map<string, number>; collected: string } {
  const bytes = new Map<string, number>();
  const pieces: string[] = [];
  const add = (who: string, n: number, text?: () => string) => {
    bytes.set(who, (bytes.get(who) ?? 0) + n);
    if (text && collect.includes(who)) pieces.push(text());
  };
  const lines = code.split('\n');
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  // Lines before the first section (or between files) belong to no source.
  for (let i = 0; i < (sections[0]?.offset.line ?? lines.length); i++) add('(unmapped)', Buffer.byteLength(lines[i]) + 1);
  sections.forEach((section, index) => {
    const first = section.offset.line;
    const last = index + 1 < sections.length ? sections[index + 1].offset.line : lines.length;
    const mapLines = section.map.mappings.split(';');
    let source = 0;
    for (let i = first; i < last && i < lines.length; i++) {
      const line = lines[i];
      const segments = (mapLines[i - first] ?? '').split(',').filter(Boolean);
      let column = i === first ? section.offset.column : 0;
      const marks: Array<{ column: number; source: number | null }> = [];
      for (const seg of segments) {
        const v = decodeSegment(seg);
        column += v[0];
        if (v.length >= 4) {
          source += v[1];
          marks.push({ column, source });
        } else marks.push({ column, source: null });
      }
      const lineBytes = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
      if (marks.length === 0 || marks[0].column > 0) add('(unmapped)', lineBytes(0, marks[0]?.column ?? line.length) + 1);
      marks.forEach((mark, k) => {
        const end = k + 1 < marks.length ? marks[k + 1].column : line.length;
        add(mark.source === null ? '(unmapped)' : owner(section.map.sources[mark.source] ?? ''), lineBytes(mark.column, end), () =>
          line.slice(mark.column, end),
        );
      });
    }
  });
  return { bytes, collected: pieces.join('') };
}

function findFiles(dir: string, test: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findFiles(full, test));
    else if (test(entry.name)) out.push(full);
  }
  return out;
}

export interface BundleResult {
  web: {
    file: string;
    rawBytes: number;
    gzipBytes: number;
    modules: number;
    packages: Array<{ name: string; bytes: number; share: number }>;
    /** What the astronomy core adds to the entry: its bytes alone, and those gzipped on their own. */
    astroCore: { rawBytes: number; gzipBytes: number; targetGzipBytes: number };
  };
  android: { file: string; bytes: number };
}

function main(): void {
  const temp: string[] = [];
  let webDir = process.env.BENCH_WEB_DIST;
  let androidDir = process.env.BENCH_ANDROID_DIST;
  try {
    if (!webDir) {
      webDir = mkdtempSync(path.join(os.tmpdir(), 'orl-bench-web-'));
      temp.push(webDir);
      exportApp('web', webDir);
    }
    if (!androidDir) {
      androidDir = mkdtempSync(path.join(os.tmpdir(), 'orl-bench-android-'));
      temp.push(androidDir);
      exportApp('android', androidDir);
    }
    // The scripts index.html loads at start (the runtime, the shared chunk and the entry; routes' own chunks
    // load later), measured together as the web entry.
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const srcs = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
    if (srcs.length === 0) throw new Error('no entry script in index.html');
    let rawBytes = 0;
    let gzipBytes = 0;
    let modules = 0;
    const byOwner = new Map<string, number>();
    let collected = '';
    for (const src of srcs) {
      const file = path.join(webDir, src);
      const code = readFileSync(file, 'utf8');
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
      rawBytes += Buffer.byteLength(code);
      gzipBytes += gzipSync(code, { level: 6 }).length;
      modules += 'sections' in map ? map.sections.length : map.sources.length;
      const part = attribute(code, map, ASTRO_CORE);
      for (const [name, bytes] of part.bytes) byOwner.set(name, (byOwner.get(name) ?? 0) + bytes);
      collected += part.collected;
    }
    const astroCore = {
      rawBytes: ASTRO_CORE.reduce((sum, name) => sum + (byOwner.get(name) ?? 0), 0),
      gzipBytes: gzipSync(collected, { level: 6 }).length,
      targetGzipBytes: ASTRO_CORE_TARGET_GZIP_BYTES,
    };
    if (astroCore.rawBytes === 0) throw new Error('the web entry holds no code of @orl/astro or astronomy-engine');
    const packages = [...byOwner]
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => ({ name, bytes, share: Math.round((bytes / rawBytes) * 1000) / 10 }));
    const hbc = findFiles(androidDir, (n) => n.endsWith('.hbc'))[0];
    if (!hbc) throw new Error('no Hermes bundle (.hbc) in the Android export');

    const result: BundleResult = {
      web: { file: srcs.join(' + '), rawBytes, gzipBytes, modules, packages, astroCore },
      android: { file: path.relative(androidDir, hbc), bytes: statSync(hbc).size },
    };
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log('\n## Bundle sizes');
    console.log(
      `web entry JS (${srcs.length} scripts): ${mb(rawBytes)} raw, ${mb(gzipBytes)} gzip (target <= ${mb(BUNDLE_TARGETS.webGzipBytes)} gzip) — ${modules} modules`,
    );
    console.log(`Android Hermes bundle: ${mb(result.android.bytes)} (target <= ${mb(BUNDLE_TARGETS.androidBytes)})`);
    console.log(
      `astronomy core in the web entry (${ASTRO_CORE.join(' + ')}): ${kb(astroCore.rawBytes)} raw, ${kb(astroCore.gzipBytes)} gzip ` +
        `(target <= ${kb(ASTRO_CORE_TARGET_GZIP_BYTES)} gzip: ${astroCore.gzipBytes <= ASTRO_CORE_TARGET_GZIP_BYTES ? 'met' : 'NOT MET'})`,
    );
    console.log('\nlargest parts of the web entry (raw bytes, from the source map):');
    console.log(table(['package', 'bytes', 'share'], packages.slice(0, 20).map((p) => [p.name, kb(p.bytes), `${p.share}%`])));
    saveResult('bundle', { machine: machine(), date: new Date().toISOString(), targets: BUNDLE_TARGETS, ...result });
  } finally {
    for (const dir of temp) rmSync(dir, { recursive: true, force: true });
  }
}

main();
