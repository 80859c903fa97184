// Node test environment that keeps Node's own fetch. The app's jest setup
// installs Expo's native fetch, which has no network under jest; tests that
// talk to a real loopback server put this one back.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
