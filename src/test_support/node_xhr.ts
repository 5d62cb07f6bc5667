// A standards XMLHttpRequest over Node's http module, so the app's transport runs unchanged in tests.
//
// xhr2 itself fires no upload events. This one fires them as a browser does (see
// src/platform/http/README.md): upload `loadstart` during send(), upload `progress` each time a piece
// of the body has been handed to the connected socket (so never before the connection is accepted,
// and not while the server leaves its receive window full), upload `load` when all of it has.

import type { ClientRequest } from 'node:http';

type XhrNodeClass = {
  new (): XMLHttpRequest;
  ProgressEvent: new (type: string) => ProgressEvent;
};

const XhrNode = require('xhr2') as XhrNodeClass;

/** The part of xhr2's upload object this file uses. */
interface XhrUploadInternals {
  _body: Buffer | null;
  _startUpload(request: ClientRequest): void;
  dispatchEvent(event: ProgressEvent): void;
}

const UPLOAD_CHUNK = 64 * 1024;

class NodeXhr extends XhrNode {
  constructor() {
    super();
    const upload = this.upload as unknown as XhrUploadInternals;
    upload._startUpload = (request) => this.startUpload(upload, request);
  }

  private fire(upload: XhrUploadInternals, type: string, loaded: number, total: number): void {
    const event = new XhrNode.ProgressEvent(type) as {
      -readonly [K in keyof ProgressEvent]: ProgressEvent[K];
    };
    event.lengthComputable = true;
    event.loaded = loaded;
    event.total = total;
    upload.dispatchEvent(event);
  }

  /** Writes the body a piece at a time, each after the socket has taken the one before. */
  private startUpload(upload: XhrUploadInternals, request: ClientRequest): void {
    const body = upload._body;
    if (!body || body.length === 0) {
      request.end();
      return;
    }
    const total = body.length;
    // The request this upload belongs to; a redirect, an abort or an error replaces or clears it.
    const current = () => (this as unknown as { _request: ClientRequest | null })._request === request;
    this.fire(upload, 'loadstart', 0, total);
    let offset = 0;
    const writeNext = () => {
      const end = Math.min(offset + UPLOAD_CHUNK, total);
      const chunk = body.subarray(offset, end);
      offset = end;
      request.write(chunk, (error) => {
        if (error || !current()) return;
        this.fire(upload, 'progress', end, total);
        if (end < total) {
          writeNext();
          return;
        }
        this.fire(upload, 'load', total, total);
        this.fire(upload, 'loadend', total, total);
      });
      if (end === total) request.end();
    };
    writeNext();
  }
}

export const createNodeXhr = (): XMLHttpRequest => new NodeXhr();
