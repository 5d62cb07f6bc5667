import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

const XhrNode = require('xhr2') as { new (): XMLHttpRequest };

/** A part of React Native's FormData: text, or a file the native layer reads from `uri`. */
type NativePart = { headers: Record<string, string> } & ({ string: string } | { uri: string });

interface NativeFormData {
  getParts(): NativePart[];
}

const isNativeForm = (body: unknown): body is NativeFormData =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as Partial<NativeFormData>).getParts === 'function';

const quote = (text: string) => text.replace(/"/g, '%22').replace(/\r?\n|\r/g, '%0A');

/**
 * React Native's own FormData, the one a phone has: file parts are `{ uri, name, type }`
 * descriptors. The test environment's global FormData is Node's, which would turn them into text.
 */
const nativeFormData = (): typeof FormData =>
  (require('react-native/Libraries/Network/FormData') as { default: typeof FormData }).default;

export const NativeFormDataClass = nativeFormData();

function readUri(uri: string): Buffer {
  if (!uri.startsWith('file://')) throw new Error(`only file:// addresses can be read here: ${uri}`);
  return fs.readFileSync(new URL(uri));
}

async function encodeParts(body: FormData | NativeFormData, boundary: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const part = (headers: Record<string, string>, content: Buffer) => {
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, 'utf8'), content, Buffer.from('\r\n'));
  };
  if (isNativeForm(body)) {
    // As the phone's networking layer does: text parts as they are, file parts read from their uri.
    for (const p of body.getParts())
      part(p.headers, 'string' in p ? Buffer.from(p.string, 'utf8') : readUri(p.uri));
  } else {
    // As a browser does.
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') {
        part({ 'content-disposition': `form-data; name="${quote(name)}"` }, Buffer.from(value, 'utf8'));
      } else {
        part(
          {
            'content-disposition': `form-data; name="${quote(name)}"; filename="${quote(value.name)}"`,
            'content-type': value.type || 'application/octet-stream',
          },
          Buffer.from(await value.arrayBuffer()),
        );
      }
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The Node XMLHttpRequest of the tests, taught to send multipart forms the way a phone (React
 * Native FormData with file descriptors) or a browser (FormData with Blobs) does.
 */
class FormXhr extends XhrNode {
  override send(body?: Document | XMLHttpRequestBodyInit | null): void {
    if (isNativeForm(body) || (typeof FormData !== 'undefined' && body instanceof FormData)) {
      const boundary = `----apptest${randomBytes(12).toString('hex')}`;
      encodeParts(body, boundary).then(
        (buffer) => {
          this.setRequestHeader('content-type', `multipart/form-data; boundary=${boundary}`);
          super.send(buffer as unknown as XMLHttpRequestBodyInit);
        },
        () => {
          // A file that cannot be read fails the request, as on a phone.
          this.onerror?.call(this, {} as ProgressEvent);
        },
      );
      return;
    }
    super.send(body);
  }
}

export const createFormXhr = (): XMLHttpRequest => new FormXhr();
