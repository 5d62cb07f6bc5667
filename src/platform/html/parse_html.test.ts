/**
 * @jest-environment jsdom
 */
/* eslint-disable import/no-duplicates -- the lint resolver takes both files for the web one */
import { parseHtml as parseNative } from './parse_html';
import { parseHtml as parseWeb } from './parse_html.web';
/* eslint-enable import/no-duplicates */

// The browser's parser and htmlparser2 must hand the view the same tree.
describe('the two HTML parsers', () => {
  it.each([
    ['paragraphs and inline styles', '<p>一<b>二</b><i>三</i></p><p>四<br>五</p>'],
    ['lists', '<ul><li>甲</li><li>乙 <a href="https://x.test">链接</a></li></ul><ol><li>丙</li></ol>'],
    ['entities', '<p>&lt;b&gt; &amp; &quot;引号&quot; &#x4e00;</p>'],
    [
      'pictures and their attributes',
      '<p><img src="https://a.test/1.png" width="120" height="60" alt="图"></p>',
    ],
    ['a handler and a script', '<p onclick="x()">字</p><script>alert(1)</script>'],
    ['headings and comments', '<h2>标题</h2><!-- note --><div><section>块</section></div>'],
  ])('%s', (_name, html) => {
    expect(parseWeb(html)).toEqual(parseNative(html));
  });

  it('keeps what the view needs to drop a script and an unsafe picture', () => {
    const tree = parseWeb('<script>alert(1)</script><img src="javascript:alert(1)" onerror="x()">');
    expect(tree.map((n) => (n.type === 'tag' ? n.name : n.type))).toEqual(['script', 'img']);
  });
});
