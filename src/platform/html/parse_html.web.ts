import type { HtmlNode } from './parse_html';

export type { HtmlElement, HtmlNode, HtmlText } from './parse_html';

const ELEMENT = 1;
const TEXT = 3;

function convert(nodes: NodeListOf<ChildNode>): HtmlNode[] {
  const out: HtmlNode[] = [];
  nodes.forEach((n) => {
    if (n.nodeType === TEXT) out.push({ type: 'text', data: n.nodeValue ?? '' });
    else if (n.nodeType === ELEMENT) {
      const el = n as Element;
      const attribs: Record<string, string> = {};
      for (const a of Array.from(el.attributes)) attribs[a.name] = a.value;
      // A <template>'s markup lives in its content, not its children: it is dropped by name anyway.
      out.push({ type: 'tag', name: el.localName, attribs, children: convert(el.childNodes) });
    }
  });
  return out;
}

/**
 * Web: the browser's own parser, which spares the bundle a parser of its own. A document made by
 * DOMParser is inert: its scripts never run and its pictures are not fetched.
 */
export function parseHtml(html: string): HtmlNode[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...convert(doc.head.childNodes), ...convert(doc.body.childNodes)];
}
