import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { HtmlView } from './html_view';

/** Size look-ups the pictures asked for; each answers when the test says. */
let sizeAsks: { uri: string; answer: (width: number, height: number) => void; fail: () => void }[] = [];

beforeEach(() => {
  sizeAsks = [];
  jest.spyOn(Image, 'getSize').mockImplementation(((
    uri: string,
    success: (width: number, height: number) => void,
    failure: (error: unknown) => void,
  ) => {
    sizeAsks.push({ uri, answer: success, fail: () => failure(new Error('unavailable')) });
  }) as typeof Image.getSize);
});
afterEach(() => jest.restoreAllMocks());

const show = (html: string) => render(<HtmlView testID="html" html={html} color="#000" fontSize={14} />);
const pictureSources = () =>
  screen.queryAllByTestId('html-picture-image').map((img) => (img.props.source as { uri: string }).uri);

describe('HtmlView pictures', () => {
  it.each([
    ['https', '<p>前<img src="https://cdn.test/a.png">后</p>', ['https://cdn.test/a.png']],
    [
      'http, upper case, blanks around',
      '<img src="  HTTP://cdn.test/a.png?x=1#y ">',
      ['HTTP://cdn.test/a.png?x=1#y'],
    ],
    [
      'two in a list item',
      '<ul><li>一<img src="https://a.test/1.png"><img src="https://a.test/2.png"></li></ul>',
      ['https://a.test/1.png', 'https://a.test/2.png'],
    ],
    [
      'inside a link and bold text',
      '<p><a href="https://x.test"><b>看<img src="https://a.test/1.png"></b></a></p>',
      ['https://a.test/1.png'],
    ],
    ['data:', '<img src="data:image/png;base64,iVBORw0KGgo=">', []],
    ['javascript:', '<img src="javascript:alert(1)">', []],
    ['javascript: spelt with entities', '<img src="&#x6A;avascript:alert(1)">', []],
    ['relative', '<img src="/pics/a.png"><img src="a.png">', []],
    ['protocol-relative', '<img src="//cdn.test/a.png">', []],
    ['other schemes', '<img src="ftp://cdn.test/a.png"><img src="file:///sdcard/a.png">', []],
    ['no host', '<img src="https:///a.png"><img src="https:/a.png">', []],
    ['a blank inside', '<img src="https://cdn.test/a b.png">', []],
    ['no src, or an empty one', '<img><img src="">', []],
    [
      'inside a script, svg or noscript',
      '<script><img src="https://a.test/1.png"></script><svg><img src="https://a.test/2.png"></svg><noscript><img src="https://a.test/3.png"></noscript>',
      [],
    ],
  ])('%s', (_name, html, expected) => {
    show(html);
    expect(pictureSources()).toEqual(expected);
  });

  it('keeps the text around a picture, in order and with the style of its element', () => {
    show('<p>前<b>粗<img src="https://a.test/1.png">体</b>后</p>');
    expect(screen.getByTestId('html')).toHaveTextContent(/^前\s*粗\s*体\s*后$/);
    expect(StyleSheet.flatten(screen.getByText('体').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('前').props.style)).not.toHaveProperty('fontWeight');
  });

  // The picture's own size, once known, is 400 × 100.
  it.each([
    ['width and height', 'width="300" height="150"', false, 300, 2],
    ['width and height in px', 'width="300px" height="150px"', false, 300, 2],
    ['width only', 'width="200"', true, 200, 4],
    ['height only', 'height="50"', true, 200, 4],
    ['neither: the content width', '', true, '100%', 4],
    ['unusable sizes count as none', 'width="50%" height="-3"', true, '100%', 4],
  ])('%s', (_name, attrs, asksSize, width, aspectRatio) => {
    show(`<p><img src="https://a.test/1.png" ${attrs}></p>`);
    expect(sizeAsks.map((a) => a.uri)).toEqual(asksSize ? ['https://a.test/1.png'] : []);
    act(() => sizeAsks.forEach((a) => a.answer(400, 100)));
    expect(StyleSheet.flatten(screen.getByTestId('html-picture').props.style)).toMatchObject({
      width,
      maxWidth: '100%',
    });
    expect(StyleSheet.flatten(screen.getByTestId('html-picture-image').props.style)).toMatchObject({
      width: '100%',
      aspectRatio,
    });
  });

  it('takes no room until its size is known, and none when the picture cannot be had', () => {
    show('<img src="https://a.test/1.png"><img src="https://a.test/2.png">');
    const styles = () =>
      screen.getAllByTestId('html-picture-image').map((img) => StyleSheet.flatten(img.props.style));
    expect(styles()).toEqual([
      expect.objectContaining({ height: 0 }),
      expect.objectContaining({ height: 0 }),
    ]);
    act(() => {
      sizeAsks[0].answer(300, 100);
      sizeAsks[1].fail();
    });
    expect(styles()).toEqual([{ width: '100%', aspectRatio: 3 }, expect.objectContaining({ height: 0 })]);
  });

  it('names a picture by its alt text', () => {
    show(
      '<img src="https://a.test/1.png" alt=" 活动海报 " width="10" height="10"><img src="https://a.test/2.png" width="10" height="10">',
    );
    const [named, plain] = screen.getAllByTestId('html-picture-image');
    expect(named.props).toMatchObject({ accessible: true, accessibilityLabel: '活动海报' });
    expect(plain.props.accessible).toBe(false);
  });
});

describe('HtmlView drops what could run', () => {
  const HOSTILE =
    '<p onclick="steal()">正文</p><script>steal()</script>' +
    '<img src="https://a.test/1.png" onerror="steal()" onload="steal()" width="10" height="10">' +
    '<a href="javascript:steal()" onclick="steal()">链接</a><a href="https://x.test/">外链</a>' +
    '<style>p{}</style><iframe src="https://x.test/"></iframe><form action="https://x.test/"><input value="steal"></form>';

  it('renders the text and the picture only: no script text, no handler, no link target', () => {
    show(HOSTILE);
    expect(screen.getByTestId('html')).toHaveTextContent(/^正文\s*链接\s*外链$/);
    expect(pictureSources()).toEqual(['https://a.test/1.png']);
    const everyProp = screen.root.findAll(() => true).flatMap((el) => Object.entries(el.props));
    expect(everyProp.filter(([, v]) => typeof v === 'string' && /steal|javascript|x\.test/.test(v))).toEqual(
      [],
    );
    expect(everyProp.filter(([k, v]) => /^on/.test(k) && typeof v === 'function')).toEqual([]);
  });

  it('leaves links as underlined text that cannot be pressed', () => {
    show('<p>见<a href="javascript:steal()">条款</a></p>');
    const link = screen.getByText('条款');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ textDecorationLine: 'underline' });
    expect(link.props.onPress).toBeUndefined();
    expect(link.props.href).toBeUndefined();
  });
});

describe('HtmlView element names', () => {
  it.each(['constructor', 'toString', 'h2'])('draws <%s> text at a finite size', (tag) => {
    show(`<${tag}>标题</${tag}>`);
    expect(screen.getByText('标题')).toBeTruthy();
    // NaN would come out of JSON as null.
    const sizes = [...JSON.stringify(screen.toJSON()).matchAll(/"fontSize":([^,}]+)/g)].map((m) => m[1]);
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) expect(Number.isFinite(Number(size))).toBe(true);
  });
});
