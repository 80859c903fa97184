// The runtime version is this project's fingerprint (app.json: runtimeVersion.policy "fingerprint"): a hash of
// everything native (packages with native code, config plugins and their settings). The `updates` settings
// (channel, update URL, certificate) say where a build fetches its JavaScript, not which native code it has:
// a preview and a production build of the same code share a runtime version.
/** @type {import('@expo/fingerprint').Config} */
module.exports = {
  fileHookTransform(source, chunk) {
    if (source.type !== 'contents' || source.id !== 'expoConfig' || typeof chunk !== 'string') return chunk;
    const config = JSON.parse(chunk);
    delete config.updates;
    return JSON.stringify(config);
  },
};
