// Imported first by the repository's own scripts: a clear message instead of a failure deep inside a dependency
// when the node on PATH is older than the one the project runs on.
const [major] = process.versions.node.split('.').map(Number);
if (major < 24) {
  console.error(
    `Node.js 24 is needed; this is ${process.version}. Put it first on PATH with \`. scripts/use-node24.sh\` ` +
      '(it installs Node.js 24 from the npm registry once), then run the command again.',
  );
  process.exit(1);
}
