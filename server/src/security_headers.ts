import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { API_PREFIX, isUnder, pathOf } from './envelope';

/** Inline `<script>` and `<style>` blocks a document carries, as CSP hash sources. */
export interface InlineBlocks {
  scripts: string[];
  styles: string[];
}

/** Who may frame a document: nobody, or pages of this origin (the app's browser frames the help page). */
export type Framing = 'none' | 'self';

interface DocumentPolicy {
  /** The content policy, given the other origins the app may reach. */
  csp: (origins: PolicyOrigins) => string;
  framing: Framing;
}

const documents = new WeakMap<FastifyReply, DocumentPolicy>();

/** This reply is the web app's index, with these inline blocks. */
export function appDocument(reply: FastifyReply, inline: InlineBlocks): void {
  documents.set(reply, { csp: (origins) => webAppPolicy(origins, inline), framing: 'none' });
}

/** This reply is a self-contained page of this server with these inline blocks. */
export function staticDocument(reply: FastifyReply, inline: InlineBlocks, framing: Framing): void {
  documents.set(reply, { csp: () => staticPagePolicy(inline, framing), framing });
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of every inline script and style of a document (those without `src`). */
export function inlineBlocksOf(html: string): InlineBlocks {
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi'))]
      .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs ?? ''))
      .map(([, , body]) => hashOf(body ?? ''));
  return { scripts: blocks('script'), styles: blocks('style') };
}

export interface PolicyOrigins {
  /** Origins other than this one that hand out pictures and answer the API (the public base). */
  others: readonly string[];
}

/**
 * The web build's policy. Scripts only from files of this origin. Styles: react-native-web writes
 * its rules into one `<style>` element it creates empty and fills through the CSSOM, which no
 * policy checks, and element styles are set through the CSSOM too, so the empty element's hash
 * and the index's own reset block are the only inline styles allowed. Pictures also as data:
 * and blob: addresses (a picture picked for feedback is shown from its blob: before it is
 * uploaded, and read through it for the upload). The app's browser frames pages of this origin
 * (the help page). Nothing else needs more than this origin, and no site may frame the app.
 */
export function webAppPolicy(origins: PolicyOrigins, inline: InlineBlocks): string {
  const others = origins.others;
  const styles = unique([hashOf(''), ...inline.styles]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inline.scripts]],
    ['style-src', ["'self'", ...styles]],
    ['img-src', ["'self'", 'data:', 'blob:', ...others]],
    ['connect-src', ["'self'", 'blob:', ...others]],
    ['frame-src', ["'self'", ...others]],
    ['worker-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * A static document of this server with its own inline blocks (the help page): nothing but those
 * blocks and pictures of this origin, and no requests at all.
 */
export function staticPagePolicy(inline: InlineBlocks, framing: Framing): string {
  const sources = (list: string[]) => (list.length > 0 ? unique(list).join(' ') : "'none'");
  return [
    "default-src 'none'",
    `script-src ${sources(inline.scripts)}`,
    `style-src ${sources(inline.styles)}`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${framing === 'self' ? "'self'" : "'none'"}`,
  ].join('; ');
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

/**
 * Headers on every reply: no type sniffing, no referrer, no framing by other sites (the help page
 * by pages of this origin only), a content policy on documents, and API replies never stored by a
 * cache, since they carry balances and tokens.
 */
export function registerSecurityHeaders(app: FastifyInstance, opts: { publicBaseUrl?: string }): void {
  const base = opts.publicBaseUrl === undefined ? undefined : new URL(opts.publicBaseUrl).origin;
  const origins: PolicyOrigins = { others: base ? [base] : [] };
  const plain = webAppPolicy(origins, { scripts: [], styles: [] });

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (isUnder(pathOf(request.url), API_PREFIX)) {
      reply.header('cache-control', 'no-store');
      // Never a document, but a reply opened as one must not run or frame anything.
      reply.header('content-security-policy', API_POLICY);
      reply.header('x-frame-options', 'DENY');
      return done(null, payload);
    }
    const doc = documents.get(reply);
    reply.header('content-security-policy', doc ? doc.csp(origins) : plain);
    reply.header('x-frame-options', doc?.framing === 'self' ? 'SAMEORIGIN' : 'DENY');
    done(null, payload);
  });
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
