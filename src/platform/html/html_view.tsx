import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type HtmlElement as Element, type HtmlNode as ChildNode, parseHtml } from './parse_html';

/**
 * Renders server HTML as native text and pictures. Only the structure, a few inline styles and
 * web pictures are taken: scripts, styles, frames, forms and every other attribute (event
 * handlers and link targets included) are dropped, so nothing in the markup can run or navigate.
 * A picture keeps only its `src` (http or https), `width`, `height` and `alt`.
 */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'head',
  'title',
  'noscript',
  'template',
  'svg',
  'img',
  'video',
  'audio',
  'link',
  'meta',
]);
const BLOCK = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'table',
  'tr',
  'body',
  'html',
]);
// A Map, so an element the server names "constructor" is no heading.
const HEADING_SCALE = new Map<string, number>([
  ['h1', 1.6],
  ['h2', 1.4],
  ['h3', 1.25],
  ['h4', 1.1],
  ['h5', 1],
  ['h6', 0.9],
]);

type Props = { html: string; color: string; fontSize: number; testID?: string };

type Ctx = { fontSize: number };

const isElement = (n: ChildNode): n is Element => n.type === 'tag';

// Absolute web addresses only, with a host and no blanks: no data:, javascript:, relative or
// protocol-relative sources.
const WEB_URL = /^https?:\/\/[^\s/?#\\]+[^\s]*$/i;

type Picture = { uri: string; width?: number; height?: number; alt?: string };

/** A size attribute in CSS pixels ("120" or "120px"); anything else counts as not given. */
function sizeAttr(value: string | undefined): number | undefined {
  const m = value?.trim().match(/^(\d+(?:\.\d+)?)(px)?$/i);
  const n = m ? Number(m[1]) : NaN;
  return n > 0 ? n : undefined;
}

function pictureOf(el: Element): Picture | null {
  if (el.name !== 'img') return null;
  const uri = el.attribs.src?.trim() ?? '';
  if (!WEB_URL.test(uri)) return null;
  const alt = el.attribs.alt?.trim();
  return {
    uri,
    width: sizeAttr(el.attribs.width),
    height: sizeAttr(el.attribs.height),
    alt: alt || undefined,
  };
}

const holdsPicture = (n: ChildNode): boolean =>
  isElement(n) && (pictureOf(n) !== null || (!DROPPED.has(n.name) && n.children.some(holdsPicture)));

type Size = { width: number; height: number };

/**
 * A picture as wide as its `width` attribute, or as the content when none, never wider than the
 * content; the height follows from `width`/`height` when both are given, else from the picture.
 */
function HtmlPicture({ uri, width, height, alt }: Picture) {
  const given = width !== undefined && height !== undefined;
  const [natural, setNatural] = useState<Size | null>(null);
  useEffect(() => {
    if (given) return;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (live && w > 0 && h > 0) setNatural({ width: w, height: h });
      },
      // A picture that cannot be had takes no room.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri, given]);
  const ratio = given ? width / height : natural ? natural.width / natural.height : null;
  const boxWidth = width ?? (height !== undefined && ratio !== null ? height * ratio : undefined);
  return (
    <View testID="html-picture" style={[styles.picture, { width: boxWidth ?? '100%' }]}>
      <Image
        testID="html-picture-image"
        source={{ uri }}
        resizeMode="stretch"
        accessible={alt !== undefined}
        accessibilityLabel={alt}
        style={ratio === null ? styles.unsized : { width: '100%', aspectRatio: ratio }}
      />
    </View>
  );
}

function inlineStyle(name: string, fontSize: number): TextStyle | undefined {
  switch (name) {
    case 'b':
    case 'strong':
      return { fontWeight: 'bold' };
    case 'i':
    case 'em':
      return { fontStyle: 'italic' };
    case 'u':
    case 'ins':
      return { textDecorationLine: 'underline' };
    case 's':
    case 'del':
      return { textDecorationLine: 'line-through' };
    case 'small':
      return { fontSize: fontSize * 0.85 };
    case 'a':
      return { textDecorationLine: 'underline' };
    default:
      return undefined;
  }
}

function renderInline(nodes: ChildNode[], ctx: Ctx, keyPrefix: string): ReactNode[] {
  return nodes.map((n, i) => {
    const key = `${keyPrefix}.${i}`;
    if (n.type === 'text') return <Fragment key={key}>{n.data.replace(/\s+/g, ' ')}</Fragment>;
    if (!isElement(n) || DROPPED.has(n.name)) return null;
    if (n.name === 'br') return <Fragment key={key}>{'\n'}</Fragment>;
    return (
      <Text key={key} style={inlineStyle(n.name, ctx.fontSize)}>
        {renderInline(n.children, ctx, key)}
      </Text>
    );
  });
}

// Pictures cannot sit inside native text, so content holding one is laid out as blocks.
const needsBlocks = (el: Element) =>
  el.children.some((c) => (isElement(c) && BLOCK.has(c.name)) || holdsPicture(c));

function renderBlocks(nodes: ChildNode[], ctx: Ctx, textStyle: TextStyle, keyPrefix: string): ReactNode[] {
  const out: ReactNode[] = [];
  let run: ChildNode[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const inline = run;
    run = [];
    const onlySpace = inline.every((n) => n.type === 'text' && n.data.trim() === '');
    if (onlySpace) return;
    out.push(
      <Text key={`${keyPrefix}.t${out.length}`} style={textStyle}>
        {renderInline(inline, ctx, `${keyPrefix}.t${out.length}`)}
      </Text>,
    );
  };
  nodes.forEach((n, i) => {
    const picture = isElement(n) ? pictureOf(n) : null;
    if (picture) {
      flush();
      out.push(<HtmlPicture key={`${keyPrefix}.${i}`} {...picture} />);
      return;
    }
    if (isElement(n) && !BLOCK.has(n.name) && holdsPicture(n)) {
      // An inline element around a picture: its text keeps the element's style.
      flush();
      const key = `${keyPrefix}.${i}`;
      const style = { ...textStyle, ...inlineStyle(n.name, ctx.fontSize) };
      out.push(<Fragment key={key}>{renderBlocks(n.children, ctx, style, key)}</Fragment>);
      return;
    }
    if (!isElement(n) || !BLOCK.has(n.name)) {
      if (isElement(n) && DROPPED.has(n.name)) return;
      if (n.type === 'text' || isElement(n)) run.push(n);
      return;
    }
    flush();
    const key = `${keyPrefix}.${i}`;
    const scale = HEADING_SCALE.get(n.name);
    const style: TextStyle = scale
      ? { ...textStyle, fontSize: ctx.fontSize * scale, fontWeight: 'bold' }
      : textStyle;
    if (n.name === 'ul' || n.name === 'ol') {
      const items = n.children.filter((c): c is Element => isElement(c) && c.name === 'li');
      out.push(
        <View key={key} style={styles.block}>
          {items.map((li, j) => (
            <View key={`${key}.${j}`} style={styles.listItem}>
              <Text style={textStyle}>{n.name === 'ol' ? `${j + 1}. ` : '• '}</Text>
              <View style={styles.listBody}>{renderBlocks(li.children, ctx, textStyle, `${key}.${j}`)}</View>
            </View>
          ))}
        </View>,
      );
      return;
    }
    out.push(
      <View key={key} style={styles.block}>
        {needsBlocks(n) ? (
          renderBlocks(n.children, ctx, style, key)
        ) : (
          <Text style={style}>{renderInline(n.children, ctx, key)}</Text>
        )}
      </View>,
    );
  });
  flush();
  return out;
}

export function HtmlView({ html, color, fontSize, testID }: Props) {
  const content = useMemo(() => {
    return renderBlocks(parseHtml(html), { fontSize }, { color, fontSize, lineHeight: fontSize * 1.5 }, 'h');
  }, [html, color, fontSize]);
  return <View testID={testID}>{content}</View>;
}

const styles = StyleSheet.create({
  block: { marginBottom: 6 },
  listItem: { flexDirection: 'row' },
  listBody: { flex: 1 },
  picture: { maxWidth: '100%', marginBottom: 6 },
  // Until the picture's own size is known it takes no room.
  unsized: { width: '100%', height: 0 },
});
