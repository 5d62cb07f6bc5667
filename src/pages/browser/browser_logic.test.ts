import { BrowserLogic, OPEN_FAILED, openableUrl } from './browser_logic';
import { testServices } from '@/test_support/page_services';

describe('openableUrl', () => {
  it.each<[string, string | null]>([
    [
      'http://127.0.0.1:8787/game/#/pages/helplist/index',
      'http://127.0.0.1:8787/game/#/pages/helplist/index',
    ],
    ['https://help.example.com/a?b=1', 'https://help.example.com/a?b=1'],
    ['HTTPS://Help.Example.com/A', 'https://help.example.com/A'],
    ['javascript:alert(1)', null],
    ['JavaScript://%0aalert(1)', null],
    ['java\tscript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['file:///data/data/app/shared_prefs/a.xml', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/game/#/pages/helplist/index', null],
    ['help.example.com/a', null],
    ['//help.example.com/a', null],
    ['http://', null],
    ['https:///a', null],
    ['http:help.example.com', null],
    ['http:\\\\help.example.com', null],
    ['http://exa mple.com/', null],
    ['', null],
  ])('%j opens %j', (path, url) => {
    expect(openableUrl(path)).toBe(url);
  });
});

describe('BrowserLogic', () => {
  it('builds the state from a good address and closes a refused page once', () => {
    const log: string[] = [];
    const services = testServices();
    const logic = new BrowserLogic({
      nav: { ...services.nav, back: () => log.push('back') },
      toasts: { ...services.toasts, errorToast: (m) => log.push(m) },
    });
    const state = logic.createState({ title: '帮助中心', path: 'https://help.example.com/x' });
    expect(state?.pageTitle).toBe('帮助中心');
    expect(state?.webViewController).toMatchObject({
      url: 'https://help.example.com/x',
      javaScriptEnabled: true,
      transparentBackground: true,
    });
    expect(logic.createState({ title: '帮助中心', path: 'file:///etc/hosts' })).toBeNull();
    expect(logic.createState(undefined)).toBeNull();
    const page = {};
    logic.refuse(page);
    logic.refuse(page);
    expect(log).toEqual([OPEN_FAILED, 'back']);
    logic.refuse({});
    expect(log).toEqual([OPEN_FAILED, 'back', OPEN_FAILED, 'back']);
  });
});
