import { makeAutoObservable, observable } from 'mobx';

export const CHECKING_TEXT = '检查中...';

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

  /** The update row says so while its check runs. */
  setChecking(on: boolean): void {
    const row = this.aboutList.find((e) => e.name === 'upgrade');
    if (row) row.value = on ? CHECKING_TEXT : '';
  }

  get checking(): boolean {
    return this.aboutList.some((e) => e.name === 'upgrade' && e.value === CHECKING_TEXT);
  }
}
