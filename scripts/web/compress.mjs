// Leaves a brotli (.br) and a gzip (.gz) copy beside every text file of a web export, made once at build time
// (finish_export.mjs runs it after `expo export`) at the highest levels, so that the server sends them as they
// are (it picks the copy the browser accepts) instead of compressing on each request. Pictures, fonts and
// media are compressed already and are left alone; a copy that would not be smaller is not written.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.xml', '.ico', '.ttf', '.otf', '.webmanifest']);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Writes the copies (on zlib's worker threads, several at once); returns the bytes before and after (brotli). */
export async function compressExport(dist) {
  let before = 0;
  let after = 0;
  const todo = [];
  for (const file of [...files(dist)]) {
    if (file.endsWith('.br') || file.endsWith('.gz')) rmSync(file);
    else if (TEXT.has(path.extname(file).toLowerCase())) todo.push(file);
  }
  await Promise.all(
    todo.map(async (file) => {
      const body = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: path.extname(file) === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      if (br.length < body.length) writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      before += body.length;
      after += Math.min(br.length, body.length);
    }),
  );
  return { count: todo.length, before, after };
}
