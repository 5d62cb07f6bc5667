// A standards XMLHttpRequest over Node's http module, so the app's transport runs unchanged in tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const XhrNode = require('xhr2') as { new (): XMLHttpRequest };

export const createNodeXhr = (): XMLHttpRequest => new XhrNode();
