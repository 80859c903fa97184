// Writes docs/openapi.json from the routes' schemas: `npm run openapi -w server`. The server's test of the
// description (test/openapi.test.ts) builds the same document and fails when the file differs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { OPENAPI_FILE, openApiText } from '../src/http/openapi.ts';

/**
 * The description of a server on the default settings (SQLite, the offline gateway, media in folders): the
 * routes every server has, and the offline gateway's, tagged as such.
 */
export async function referenceOpenApi(): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orl-openapi-'));
  try {
    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, SEED_DEMO: 'false', WEB_DIST: path.join(dataDir, 'no-web-export') });
    const app = await buildApp(config, { logStream: { write() {} }, consoleDist: path.join(dataDir, 'no-console') });
    try {
      await app.ready();
      return openApiText(app);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(OPENAPI_FILE, await referenceOpenApi());
  console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
}
