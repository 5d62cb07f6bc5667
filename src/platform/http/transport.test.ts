// The transport's three timing rules (README.md here): connect time-out, no send time-out, receive
// time-out of silence. Against raw sockets on loopback through the tests' xhr2, and against React
// Native's own XMLHttpRequest with a scripted Android networking module.

import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { createNodeXhr } from '@/test_support/node_xhr';
import {
  CancelToken,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  NATIVE_BACKSTOP_GRACE_MS,
  XhrTransport,
} from './transport';

// Far enough apart that a time-out's timing tells which of the two it was.
const CONNECT_MS = 450;
const RECEIVE_MS = 150;
/** How late a time-out may come on a loaded test machine. */
const LATE_MS = 200;

const transport = new XhrTransport({
  connectTimeoutMs: CONNECT_MS,
  receiveTimeoutMs: RECEIVE_MS,
  createXhr: createNodeXhr,
});

const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {}, responseType: 'text' });
const post = (url: string, body: string): HttpRequest => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/json' },
  body,
  responseType: 'text',
});

type Outcome = { ms: number; response?: HttpResponse; failure?: HttpFailure };

async function timed(send: () => Promise<HttpResponse>): Promise<Outcome> {
  const started = Date.now();
  try {
    const response = await send();
    return { ms: Date.now() - started, response };
  } catch (e) {
    if (!(e instanceof HttpFailure)) throw e;
    return { ms: Date.now() - started, failure: e };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// Raw socket servers

interface RawServer {
  url: string;
  close(): Promise<void>;
}

async function rawServer(onConnection: (socket: net.Socket) => void): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/t`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port nothing listens on. */
async function refusedUrl(): Promise<RawServer> {
  const s = await rawServer(() => undefined);
  await s.close();
  return { url: s.url, close: async () => undefined };
}

/**
 * Calls `onHead` once the request head is in, then feeds it the body bytes; `onComplete` once the
 * whole request (by its Content-Length) has been read.
 */
function readRequest(
  socket: net.Socket,
  onComplete: (received: number) => void,
  onBody: (received: number, expected: number) => void = () => undefined,
): void {
  let head = Buffer.alloc(0);
  let expected = -1;
  let received = 0;
  socket.on('data', (chunk: Buffer) => {
    if (expected < 0) {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head.subarray(0, end).toString('latin1'));
      expected = length ? Number(length[1]) : 0;
      chunk = head.subarray(end + 4);
    }
    received += chunk.length;
    onBody(received, expected);
    if (received >= expected) {
      expected = Infinity;
      onComplete(received);
    }
  });
}

const replyHead = (length: number) =>
  `HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

/** Accepts, reads the whole request, never answers. */
const silentServer = () => rawServer((socket) => readRequest(socket, () => undefined));

const STALL_BODY = '{"parts":[1,2,3]}';
const STALL_HEADERS_AT = 60;
const STALL_BYTES_AT = 130;
/** Headers after 60 ms, the first 5 bytes of the body at 130 ms, then nothing (each gap < RECEIVE_MS). */
const stallingServer = () =>
  rawServer((socket) =>
    readRequest(socket, () => {
      setTimeout(() => socket.write(replyHead(STALL_BODY.length)), STALL_HEADERS_AT);
      setTimeout(() => socket.write(STALL_BODY.slice(0, 5)), STALL_BYTES_AT);
    }),
  );

const TRICKLE_CHUNKS = Array.from({ length: 10 }, (_, i) => `chunk-${i};`);
const TRICKLE_GAP_MS = RECEIVE_MS / 2;
/** Headers at once, then one chunk of the body every half receive time-out, 750 ms in all. */
const tricklingServer = () =>
  rawServer((socket) =>
    readRequest(socket, () => {
      const body = TRICKLE_CHUNKS.join('');
      socket.write(replyHead(Buffer.byteLength(body)));
      TRICKLE_CHUNKS.forEach((chunk, i) => setTimeout(() => socket.write(chunk), (i + 1) * TRICKLE_GAP_MS));
    }),
  );

const UPLOAD_BYTES = 32 * 1024 * 1024;
const READ_BURST = 1024 * 1024;
const READ_PAUSES = 3;
const READ_PAUSE_MS = CONNECT_MS + 100;

/**
 * Reads the upload a megabyte at a time with pauses longer than either time-out between, three
 * times, then the rest at full speed, and answers with the byte count. The body (32 MB) is far
 * larger than what loopback socket buffers hold, so the client is still sending through every pause.
 */
function slowReadingServer(stats: { stalledWhileSending: number }) {
  return rawServer((socket) => {
    let nextPauseAt = READ_BURST;
    let pauses = 0;
    readRequest(
      socket,
      (received) => {
        const body = JSON.stringify({ received });
        socket.end(replyHead(body.length) + body);
      },
      (received, expected) => {
        if (pauses >= READ_PAUSES || received < nextPauseAt || received >= expected) return;
        pauses += 1;
        socket.pause();
        setTimeout(() => {
          if (received < expected) stats.stalledWhileSending += 1;
          nextPauseAt = received + READ_BURST;
          socket.resume();
        }, READ_PAUSE_MS);
      },
    );
  });
}

// ---------------------------------------------------------------------------------------------

type Case = {
  name: string;
  server: () => Promise<RawServer>;
  request: (url: string) => HttpRequest;
  /** A failure of this kind, between the two times (ms from send). */
  fails?: { kind: HttpFailureKind; after: number; before: number };
  /** Or success with this body. */
  body?: string;
};

const cases: Case[] = [
  // A refusal is told from a time-out by its kind; its time only has to stay short of the connect
  // time-out, as a loaded machine's loopback refusal can take over 250 ms.
  {
    name: 'refused, GET: connection error at once',
    server: refusedUrl,
    request: get,
    fails: { kind: 'connectionError', after: 0, before: CONNECT_MS },
  },
  {
    name: 'refused, POST: connection error at once',
    server: refusedUrl,
    request: (url) => post(url, '{"a":1}'),
    fails: { kind: 'connectionError', after: 0, before: CONNECT_MS },
  },
  {
    name: 'accepted and silent, POST: receive time-out once the body is out',
    server: silentServer,
    request: (url) => post(url, '{"a":1}'),
    fails: { kind: 'receiveTimeout', after: RECEIVE_MS, before: RECEIVE_MS + LATE_MS },
  },
  {
    // The connection of a request without a body cannot be seen: the wait counts from send.
    name: 'accepted and silent, GET: receive time-out from send',
    server: silentServer,
    request: get,
    fails: { kind: 'receiveTimeout', after: RECEIVE_MS, before: RECEIVE_MS + LATE_MS },
  },
  {
    // The headers and the 5 bytes each start the time-out again: it ends a receive time after the bytes.
    name: 'headers, then a stalled body: receive time-out after the last byte',
    server: stallingServer,
    request: get,
    fails: {
      kind: 'receiveTimeout',
      after: STALL_BYTES_AT + RECEIVE_MS,
      before: STALL_BYTES_AT + RECEIVE_MS + LATE_MS,
    },
  },
  {
    name: 'a body trickled for longer than both time-outs, each gap half the receive time-out: the whole body',
    server: tricklingServer,
    request: get,
    body: TRICKLE_CHUNKS.join(''),
  },
  {
    name: 'the same trickle after a POST: the whole body',
    server: tricklingServer,
    request: (url) => post(url, '{"a":1}'),
    body: TRICKLE_CHUNKS.join(''),
  },
];

describe('XhrTransport over xhr2 against raw sockets', () => {
  let server: RawServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it.each(cases)('$name', async ({ server: start, request, fails, body }) => {
    server = await start();
    const { url } = server;
    const out = await timed(() => transport.send(request(url)));
    if (fails) {
      expect(out.failure?.kind).toBe(fails.kind);
      expect(out.ms).toBeGreaterThanOrEqual(fails.after - 5);
      expect(out.ms).toBeLessThan(fails.before);
    } else {
      expect(out.failure).toBeUndefined();
      expect(out.response).toMatchObject({ status: 200, data: body });
      // Longer than either time-out in all, so the trickle really was timed piece by piece.
      expect(out.ms).toBeGreaterThan(CONNECT_MS + RECEIVE_MS);
    }
  });

  it('lets an upload take as long as it takes while the server reads slowly, then gets the answer', async () => {
    const stats = { stalledWhileSending: 0 };
    server = await slowReadingServer(stats);
    const progressAt: number[] = [];
    const watched = new XhrTransport({
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs: RECEIVE_MS,
      createXhr: () => {
        const xhr = createNodeXhr();
        xhr.upload.addEventListener('progress', () => progressAt.push(Date.now()));
        return xhr;
      },
    });
    const out = await timed(() => watched.send(post(server!.url, 'x'.repeat(UPLOAD_BYTES))));

    expect(out.failure).toBeUndefined();
    expect(out.response?.data).toBe(JSON.stringify({ received: UPLOAD_BYTES }));
    // The server held the client back three times while it still had body to send...
    expect(stats.stalledWhileSending).toBe(READ_PAUSES);
    expect(out.ms).toBeGreaterThanOrEqual(READ_PAUSES * READ_PAUSE_MS);
    // ...so the client went longer than either time-out without an upload event, and did not mind.
    const longestGap = Math.max(...progressAt.slice(1).map((t, i) => t - progressAt[i]));
    expect(longestGap).toBeGreaterThan(CONNECT_MS);
  }, 20000);

  it('tells the request how much of its body has gone out, up to the whole of it', async () => {
    server = await slowReadingServer({ stalledWhileSending: 0 });
    const reports: [number, number][] = [];
    const request = {
      ...post(server.url, 'x'.repeat(UPLOAD_BYTES)),
      onUploadProgress: (sent: number, total: number) => void reports.push([sent, total]),
    };
    const out = await timed(() => transport.send(request));
    expect(out.failure).toBeUndefined();
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toEqual([UPLOAD_BYTES, UPLOAD_BYTES]);
    expect(reports.every(([sent], i) => i === 0 || sent >= reports[i - 1][0])).toBe(true);
  }, 20000);

  it('fails a request with "cancel" when its token is cancelled, before or during the wait', async () => {
    server = await silentServer();
    const before = new CancelToken();
    before.cancel();
    await expect(transport.send(get(server.url), before)).rejects.toMatchObject({ kind: 'cancel' });

    const during = new CancelToken();
    const pending = timed(() => transport.send(post(server!.url, '{"a":1}'), during));
    await sleep(50);
    const cancelledAt = Date.now();
    during.cancel();
    const out = await pending;
    // Had the cancel been missed, the receive time-out would end it, with its own kind.
    expect(out.failure?.kind).toBe('cancel');
    expect(Date.now() - cancelledAt).toBeLessThan(LATE_MS);
  });
});

// ---------------------------------------------------------------------------------------------
// A connection that is never accepted, staged on loopback: a listening socket with a backlog of 1
// on a thread whose event loop is blocked, so nobody calls accept(). Once the kernel's accept queue
// is full, it drops further SYNs and the client's connect() just waits.

const NEVER_ACCEPTING_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(workerData), 0, 0);
  server.close();
});
`;

interface NeverAccepting {
  url: string;
  release(): Promise<void>;
}

const connectsWithin = (port: number, ms: number, keep: net.Socket[]) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => resolve(false));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      keep.push(socket);
      resolve(true);
    });
  });

/** A server whose queue is full, or null when this machine will not let it be staged. */
async function neverAcceptingServer(): Promise<NeverAccepting | null> {
  const wake = new SharedArrayBuffer(4);
  const worker = new Worker(NEVER_ACCEPTING_WORKER, { eval: true, workerData: wake });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  const release = async () => {
    for (const s of fillers) s.destroy();
    Atomics.store(new Int32Array(wake), 0, 1);
    Atomics.notify(new Int32Array(wake), 0);
    await worker.terminate();
  };
  for (let i = 0; i < 16; i++) {
    if (!(await connectsWithin(port, 150, fillers))) return { url: `http://127.0.0.1:${port}/t`, release };
  }
  await release();
  return null;
}

describe('XhrTransport against a connection that is never accepted', () => {
  let staged: NeverAccepting | null = null;
  afterEach(async () => {
    await staged?.release();
    staged = null;
  });

  it.each([
    {
      name: 'POST: the upload shows the connection is not up: connect time-out',
      request: (url: string) => post(url, '{"a":1}'),
      kind: 'connectTimeout' as const,
      after: CONNECT_MS,
    },
    {
      // Documented fallback: without a body the connect phase cannot be seen.
      name: 'GET: nothing to see, timed as receive silence from send',
      request: get,
      kind: 'receiveTimeout' as const,
      after: RECEIVE_MS,
    },
  ])('$name', async ({ request, kind, after }) => {
    staged = await neverAcceptingServer();
    if (!staged) {
      console.warn('skipped: this machine accepts every loopback connection, so none can be left waiting');
      return;
    }
    const out = await timed(() => transport.send(request(staged!.url)));
    expect(out.failure?.kind).toBe(kind);
    expect(out.ms).toBeGreaterThanOrEqual(after - 5);
    expect(out.ms).toBeLessThan(after + LATE_MS);
  });
});

// ---------------------------------------------------------------------------------------------
// Android: React Native's own XMLHttpRequest, with the native networking module (a jest mock in
// this preset) scripted the way NetworkingModule.kt drives it: upload progress as the body is
// written (the last with all bytes), the response, incremental text, completion with an error
// message and a time-out flag when OkHttp's SocketTimeoutException ended the call.

const RNXMLHttpRequest = jest.requireActual<{ default: new () => XMLHttpRequest }>(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;
const nativeSendRequest = NativeModules.Networking.sendRequest as jest.Mock;

const ANDROID_MS = 5000;
const URL_ANDROID = 'http://10.0.2.2:8787/gameapi/t';

interface NativeSide {
  uploaded(loaded: number, total: number): void;
  response(status?: number): void;
  data(text: string): void;
  complete(error?: string, timedOut?: boolean): void;
}

type Tracked = { state: 'pending' | 'resolved' | 'rejected'; response?: HttpResponse; failure?: HttpFailure };

function androidSend(request: HttpRequest): { native: NativeSide; result: Tracked } {
  nativeSendRequest.mockClear();
  const android = new XhrTransport({
    connectTimeoutMs: ANDROID_MS,
    receiveTimeoutMs: ANDROID_MS,
    createXhr: () => new RNXMLHttpRequest(),
    xhrKind: 'okhttp',
  });
  const result: Tracked = { state: 'pending' };
  android.send(request).then(
    (response) => Object.assign(result, { state: 'resolved', response }),
    (failure: HttpFailure) => Object.assign(result, { state: 'rejected', failure }),
  );
  const id = nativeSendRequest.mock.calls[0][2] as number;
  let loaded = 0;
  const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, [id, ...args]);
  return {
    result,
    native: {
      uploaded: (bytes, total) => emit('didSendNetworkData', [bytes, total]),
      response: (status = 200) => emit('didReceiveNetworkResponse', [status, {}, URL_ANDROID]),
      data: (text) => {
        loaded += text.length;
        emit('didReceiveNetworkIncrementalData', [text, loaded, -1]);
      },
      complete: (error = '', timedOut = false) =>
        emit('didCompleteNetworkResponse', timedOut ? [error, true] : [error]),
    },
  };
}

/** Moves the fake clock on, then lets the promise callbacks run. */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const androidGet = (): HttpRequest => ({ method: 'GET', url: URL_ANDROID, headers: {} });
const androidPost = (): HttpRequest => ({
  method: 'POST',
  url: URL_ANDROID,
  headers: { 'content-type': 'application/json' },
  body: '{"a":1}',
});

describe('XhrTransport over React Native on Android (scripted native side)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    {
      name: 'GET, OkHttp connect time-out: connectTimeout',
      message: 'failed to connect to /10.0.2.2 (port 8787) from /10.0.2.16 (port 41234) after 5000ms',
      kind: 'connectTimeout',
    },
    {
      name: 'GET, OkHttp read time-out before the reply: receiveTimeout',
      message: 'timeout',
      kind: 'receiveTimeout',
    },
    {
      name: 'GET, other SocketTimeoutException wording: receiveTimeout',
      message: 'Read timed out',
      kind: 'receiveTimeout',
    },
  ])('$name', async ({ message, kind }) => {
    const { native, result } = androidSend(androidGet());
    await advance(ANDROID_MS);
    expect(result.state).toBe('pending');
    native.complete(message, true);
    await advance(0);
    expect(result.failure?.kind).toBe(kind);
  });

  it('GET refused: connection error', async () => {
    const { native, result } = androidSend(androidGet());
    native.complete('Failed to connect to /10.0.2.2:8787');
    await advance(0);
    expect(result.failure?.kind).toBe('connectionError');
  });

  it('GET with no word from the native side: the backstop reports a connect time-out', async () => {
    const { result } = androidSend(androidGet());
    await advance(2 * ANDROID_MS + NATIVE_BACKSTOP_GRACE_MS - 1);
    expect(result.state).toBe('pending');
    await advance(1);
    expect(result.failure?.kind).toBe('connectTimeout');
  });

  it('POST without upload progress: connect time-out after the connect time', async () => {
    const { result } = androidSend(androidPost());
    await advance(ANDROID_MS - 1);
    expect(result.state).toBe('pending');
    await advance(1);
    expect(result.failure?.kind).toBe('connectTimeout');
  });

  it('POST whose body is out and no answer comes: receive time-out after the receive time', async () => {
    const { native, result } = androidSend(androidPost());
    await advance(300);
    native.uploaded(7, 7);
    await advance(ANDROID_MS - 1);
    expect(result.state).toBe('pending');
    await advance(1);
    expect(result.failure?.kind).toBe('receiveTimeout');
  });

  it('a slow upload with long stalls, then a reply trickled in pieces: succeeds', async () => {
    const { native, result } = androidSend(androidPost());
    await advance(200);
    native.uploaded(64 * 1024, 4 * 1024 * 1024);
    // Twelve seconds without a byte going out: no send time-out.
    await advance(12_000);
    native.uploaded(2 * 1024 * 1024, 4 * 1024 * 1024);
    await advance(9_000);
    native.uploaded(4 * 1024 * 1024, 4 * 1024 * 1024);
    await advance(ANDROID_MS - 100);
    native.response();
    for (const piece of ['{"code":1,', '"msg":"ok",', '"data":null}']) {
      await advance(ANDROID_MS - 100);
      native.data(piece);
    }
    await advance(ANDROID_MS - 100);
    native.complete();
    await advance(0);
    expect(result.state).toBe('resolved');
    expect(result.response?.data).toEqual({ code: 1, msg: 'ok', data: null });
  });

  it('headers, then a stalled body: receive time-out after the last piece', async () => {
    const { native, result } = androidSend(androidGet());
    await advance(1000);
    native.response();
    await advance(1000);
    native.data('{"code":');
    await advance(ANDROID_MS - 1);
    expect(result.state).toBe('pending');
    await advance(1);
    expect(result.failure?.kind).toBe('receiveTimeout');
  });
});
