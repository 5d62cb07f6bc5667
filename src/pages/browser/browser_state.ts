import { makeAutoObservable, observableRef } from 'mobx';

import { WebFrameController } from '@/platform/ui/web_frame_controller';

/** The page's two values, both set once when the page opens; nothing changes the title later. */
export class BrowserState {
  pageTitle: string;
  readonly webViewController: WebFrameController;

  constructor(title: string, url: string) {
    this.pageTitle = title;
    this.webViewController = new WebFrameController({ javaScriptEnabled: true, transparentBackground: true });
    this.webViewController.loadRequest(url);
    makeAutoObservable(this, { webViewController: observableRef });
  }
}
