import { logD } from '@/common/utils/log_utils';
import { Controller } from '@/platform/framework/controller';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { BrowserState } from './browser_state';

export const OPEN_FAILED = '跳转失败';

// Spaces and control characters are dropped or kept by URL parsers as they see fit ("java\tscript:").
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u00a0\u2028\u2029]/;

/**
 * The address the frame may load for `path`: an absolute http or https address with a host, as
 * the parser writes it; null for anything else (javascript:, file:, data:, a relative or broken one).
 */
const FULL_FORM = /^https?:\/\/[^/\\?#]/i;

export function openableUrl(path: string): string | null {
  // Written out in full: parsers also take "https:///a" or "http:host" and guess a host.
  if (!FULL_FORM.test(path) || UNSAFE_CHARS.test(path)) return null;
  let url: URL;
  try {
    url = new URL(path);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return url.href;
}

/**
 * The in-app browser's controller. Its one piece of work: an address the frame must not load
 * closes the page with "跳转失败" instead.
 */
export class BrowserLogic extends Controller {
  private readonly services: PageServices;
  /** Pages already closed: a page's effects may run twice, its toast must not. */
  private readonly refused = new WeakSet<object>();

  constructor(services: Partial<PageServices> = {}) {
    super();
    this.services = { ...pageServices(), ...services };
  }

  /** The page's state for its route arguments; null when the address may not be shown. */
  createState(args: { title: string; path: string } | undefined): BrowserState | null {
    const url = args === undefined ? null : openableUrl(args.path);
    if (args === undefined || url === null) return null;
    return new BrowserState(args.title, url);
  }

  /** Closes the page `page` whose address was refused; once per page, however often it asks. */
  refuse(page: object): void {
    if (this.refused.has(page)) return;
    this.refused.add(page);
    logD('BrowserLogic refused an address that is not http or https');
    this.services.toasts.errorToast(OPEN_FAILED);
    this.services.nav.back();
  }
}
