// A standards XMLHttpRequest over Node's http module, so the app's transport runs unchanged in tests.

const XhrNode = require('xhr2') as { new (): XMLHttpRequest };

export const createNodeXhr = (): XMLHttpRequest => new XhrNode();
