import type { ChildNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';

/** The markup as the HTML view reads it: text and elements, nothing else (comments and the like go). */
export type HtmlNode = HtmlText | HtmlElement;
export type HtmlText = { type: 'text'; data: string };
export type HtmlElement = {
  type: 'tag';
  name: string;
  attribs: Record<string, string>;
  children: HtmlNode[];
};

function convert(nodes: ChildNode[]): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const n of nodes) {
    if (n.type === 'text') out.push({ type: 'text', data: n.data });
    // domhandler types <script> and <style> apart from other tags; the view drops them by name.
    else if (n.type === 'tag' || n.type === 'script' || n.type === 'style')
      out.push({ type: 'tag', name: n.name, attribs: { ...n.attribs }, children: convert(n.children) });
  }
  return out;
}

/** Android: htmlparser2, which builds a tree and runs nothing. */
export function parseHtml(html: string): HtmlNode[] {
  return convert(parseDocument(html, { decodeEntities: true }).children);
}
