// Bundle sizes: the JavaScript the sign-in page loads (the scripts of index.html, the root layout's chunks and
// the sign-in screen's, as the entry's loader lists them), raw, gzip and brotli, with its bytes attributed to
// packages through the source maps, and a check that none of it is the video player, the carousel or the
// checkout; what the astronomy core adds to the web export (its bytes in whichever chunks carry it, gzipped
// on their own); and the Android Hermes bytecode bundle. Exports into temporary folders of its own.
//
//   node --import tsx bench/bundle.ts
// BENCH_WEB_DIST / BENCH_ANDROID_DIST: measure existing exports (made with --source-maps for the web)
// instead of exporting anew.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { routeChunks } from '../scripts/web/finish_export.mjs';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
export const BUNDLE_TARGETS = { webGzipBytes: 1024 * 1024, signInBrotliBytes: 400 * 1024, androidBytes: 6 * 1024 * 1024 };
/** The astronomy core: its own code and the ephemeris it is built on. */
export const ASTRO_CORE = ['@orl/astro', 'astronomy-engine'];
export const ASTRO_CORE_TARGET_GZIP_BYTES = 150 * 1024;
/** Code the sign-in page must not load: the video player, the carousel, the checkout. */
const NOT_ON_SIGN_IN = [/node_modules\/expo-video\//, /node_modules\/react-native-reanimated-carousel\//, /\/utils\/checkout\/(checkout|razorpay_sdk)/, /custom_video_player/];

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
  // The workspace package is bundled from its own folder, not from node_modules.
  if (/(^|\/)astro\/src\//.test(source)) return '@orl/astro';
  if (/(^|\/)app\/(src|app)\//.test(source) || /^(src|app)\//.test(source)) return '(the app\'s own code)';
  if (/\.(png|jpe?g|ttf|mp3|mp4)$/.test(source)) return '(assets)';
  return '(other)';
}

interface SourceMap {
  sources?: string[];
  mappings?: string;
  sections?: Array<{ offset: { line: number; column: number }; map: { sources: string[] } }>;
}

/** Each module of an index map (one section per module, as Metro writes them for split bundles) with its text. */
function sectionTexts(code: string, map: SourceMap): Array<[string, string]> {
  const buffer = Buffer.from(code);
  const lineStart: number[] = [];
  let at = 0;
  for (const line of code.split('\n')) {
    lineStart.push(at);
    at += Buffer.byteLength(line) + 1;
  }
  const sections = map.sections ?? [];
  const starts = sections.map((s) => lineStart[s.offset.line] + s.offset.column);
  return sections.map((s, i) => [
    s.map.sources[0] ?? '(unmapped)',
    buffer.subarray(starts[i], i + 1 < starts.length ? starts[i + 1] : buffer.length).toString(),
  ]);
}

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
  if (map.sections) {
    for (const [source, text] of sectionTexts(code, map)) add(owner(source), Buffer.byteLength(text), () => text);
    return { bytes, collected: pieces.join('') };
  }
  if (!map.mappings || !map.sources) return { bytes, collected: '' };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const sources = map.sources;
  let source = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const segments = (mapLines[i] ?? '').split(',').filter(Boolean);
    let column = 0;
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
      add(mark.source === null ? '(unmapped)' : owner(sources[mark.source] ?? ''), lineBytes(mark.column, end), () =>
        line.slice(mark.column, end),
      );
    });
  }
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
    files: string[];
    rawBytes: number;
    gzipBytes: number;
    brotliBytes: number;
    modules: number;
    packages: Array<{ name: string; bytes: number; share: number }>;
    forbidden: string[];
    /** What the astronomy core adds to the web export: its bytes alone, and those gzipped on their own. */
    astroCore: { rawBytes: number; gzipBytes: number; targetGzipBytes: number; files: string[] };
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
    // What the sign-in page runs: the scripts index.html loads, then the chunks of the root layout and of the
    // sign-in screen that the entry's loader fetches.
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => `/${m[1]}`);
    const entryTag = tags.find((t) => t.includes('/entry-'));
    if (!entryTag) throw new Error('no entry script in index.html');
    const chunks = routeChunks(readFileSync(path.join(webDir, entryTag), 'utf8'));
    const files = [...new Set([...tags, ...(chunks.get('_layout') ?? []), ...(chunks.get('login') ?? [])])];
    let rawBytes = 0;
    let gzipBytes = 0;
    let brotliBytes = 0;
    let modules = 0;
    const byOwner = new Map<string, number>();
    const forbidden = new Set<string>();
    for (const file of files) {
      const full = path.join(webDir, file);
      const code = readFileSync(full, 'utf8');
      rawBytes += Buffer.byteLength(code);
      gzipBytes += gzipSync(code, { level: 9 }).length;
      brotliBytes += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      const map = JSON.parse(readFileSync(`${full}.map`, 'utf8')) as SourceMap;
      const sources = map.sources ?? (map.sections ?? []).flatMap((section) => section.map.sources);
      modules += sources.length;
      for (const source of sources) if (NOT_ON_SIGN_IN.some((re) => re.test(source))) forbidden.add(source);
      for (const [who, n] of attribute(code, map).bytes) byOwner.set(who, (byOwner.get(who) ?? 0) + n);
    }
    // The astronomy core, wherever the chunking put it (the screens that use it load it, the sign-in page not).
    let astroRaw = 0;
    let astroText = '';
    const astroFiles: string[] = [];
    for (const full of findFiles(path.join(webDir, '_expo'), (n) => n.endsWith('.js'))) {
      const code = readFileSync(full, 'utf8');
      const map = JSON.parse(readFileSync(`${full}.map`, 'utf8')) as SourceMap;
      const part = attribute(code, map, ASTRO_CORE);
      const raw = ASTRO_CORE.reduce((sum, name) => sum + (part.bytes.get(name) ?? 0), 0);
      if (raw === 0) continue;
      astroRaw += raw;
      astroText += part.collected;
      astroFiles.push(path.relative(webDir, full));
    }
    if (astroRaw === 0) throw new Error('the web export holds no code of @orl/astro or astronomy-engine');
    const astroCore = {
      rawBytes: astroRaw,
      gzipBytes: gzipSync(astroText, { level: 9 }).length,
      targetGzipBytes: ASTRO_CORE_TARGET_GZIP_BYTES,
      files: astroFiles,
    };
    const packages = [...byOwner]
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => ({ name, bytes, share: Math.round((bytes / rawBytes) * 1000) / 10 }));
    const hbc = findFiles(androidDir, (n) => n.endsWith('.hbc'))[0];
    if (!hbc) throw new Error('no Hermes bundle (.hbc) in the Android export');

    const result: BundleResult = {
      web: { files, rawBytes, gzipBytes, brotliBytes, modules, packages, forbidden: [...forbidden], astroCore },
      android: { file: path.relative(androidDir, hbc), bytes: statSync(hbc).size },
    };
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log('\n## Bundle sizes');
    console.log(
      `sign-in page JS (${files.length} files): ${mb(rawBytes)} raw, ${mb(gzipBytes)} gzip, ${kb(brotliBytes)} brotli ` +
        `(target <= ${kb(BUNDLE_TARGETS.signInBrotliBytes)} brotli) — ${modules} modules; player, carousel or checkout in it: ` +
        `${forbidden.size === 0 ? 'none' : [...forbidden].join(', ')}`,
    );
    console.log(`Android Hermes bundle: ${mb(result.android.bytes)} (target <= ${mb(BUNDLE_TARGETS.androidBytes)})`);
    console.log(
      `astronomy core in the web export (${ASTRO_CORE.join(' + ')}, in ${astroFiles.join(', ')}): ${kb(astroCore.rawBytes)} raw, ` +
        `${kb(astroCore.gzipBytes)} gzip (target <= ${kb(ASTRO_CORE_TARGET_GZIP_BYTES)} gzip: ${astroCore.gzipBytes <= ASTRO_CORE_TARGET_GZIP_BYTES ? 'met' : 'NOT MET'})`,
    );
    console.log('\nlargest parts of the sign-in page JS (raw bytes, from the source maps):');
    console.log(table(['package', 'bytes', 'share'], packages.slice(0, 20).map((p) => [p.name, kb(p.bytes), `${p.share}%`])));
    saveResult('bundle', { machine: machine(), date: new Date().toISOString(), targets: BUNDLE_TARGETS, ...result });
  } finally {
    for (const dir of temp) rmSync(dir, { recursive: true, force: true });
  }
}

main();
