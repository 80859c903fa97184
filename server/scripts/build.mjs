#!/usr/bin/env node
// Bundles the server's TypeScript into one JavaScript file, dist/main.js, that plain `node` runs: no loader
// at run time, so no second isolate and no compiled sources held beside the program (see launch.mjs).
//
//   node scripts/build.mjs [--quiet]      (npm run build -w server)
import { buildServer } from './launch.mjs';

await buildServer({ quiet: process.argv.includes('--quiet') });
