import type { ChildNode, Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { Fragment, type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

/**
 * Renders server HTML as native text. Only the structure and a few inline styles are taken:
 * scripts, styles, frames, forms and every attribute (event handlers included) are dropped,
 * so nothing in the markup can run.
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
const HEADING_SCALE: Record<string, number> = { h1: 1.6, h2: 1.4, h3: 1.25, h4: 1.1, h5: 1, h6: 0.9 };

type Props = { html: string; color: string; fontSize: number; testID?: string };

type Ctx = { fontSize: number };

const isElement = (n: ChildNode): n is Element => n.type === 'tag';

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

const hasBlockChild = (el: Element) => el.children.some((c) => isElement(c) && BLOCK.has(c.name));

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
    if (!isElement(n) || !BLOCK.has(n.name)) {
      if (isElement(n) && DROPPED.has(n.name)) return;
      if (n.type === 'text' || isElement(n)) run.push(n);
      return;
    }
    flush();
    const key = `${keyPrefix}.${i}`;
    const scale = HEADING_SCALE[n.name];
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
        {hasBlockChild(n) ? (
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
    const doc = parseDocument(html, { decodeEntities: true });
    return renderBlocks(doc.children, { fontSize }, { color, fontSize, lineHeight: fontSize * 1.5 }, 'h');
  }, [html, color, fontSize]);
  return <View testID={testID}>{content}</View>;
}

const styles = StyleSheet.create({
  block: { marginBottom: 6 },
  listItem: { flexDirection: 'row' },
  listBody: { flex: 1 },
});
