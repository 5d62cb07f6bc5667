import { makeAutoObservable } from 'mobx';

/** What a web frame shows and how: the address it loads, scripts on, a see-through background. */
export class WebFrameController {
  url: string | null = null;
  readonly javaScriptEnabled: boolean;
  readonly transparentBackground: boolean;

  constructor({ javaScriptEnabled = true, transparentBackground = true } = {}) {
    this.javaScriptEnabled = javaScriptEnabled;
    this.transparentBackground = transparentBackground;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  loadRequest(url: string): void {
    this.url = url;
  }
}
