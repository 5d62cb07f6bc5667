import { makeAutoObservable, observable } from 'mobx';

/** One row of the about page; its value text is empty on every row. */
export type AboutEntry = { name: string; label: string; value: string };

/** The rows; the page keeps nothing else of its own. */
export class AboutState {
  aboutList = observable.array<AboutEntry>(
    [
      { name: 'xieyi', label: '用户协议', value: '' },
      { name: 'yinsi', label: '隐私政策', value: '' },
      { name: 'feedback', label: '建议反馈', value: '' },
      { name: 'upgrade', label: '检查更新', value: '' },
    ],
    { deep: true },
  );

  constructor() {
    makeAutoObservable(this, { aboutList: false });
  }
}
