import { makeAutoObservable, observable } from 'mobx';

/** One tile of the "其他功能" grid. */
export type UserMenuEntry = { text: string; image: string; onPressed: () => void };

export class UserState {
  userId = '';
  avatar = '';
  nickname = '';
  inviteCode = '';
  aid = 0;
  luckyMoney = '';
  goldMoney = '';
  commission = '';
  /** Customer-service contact text. */
  kefu = '';
  menuList = observable.array<UserMenuEntry>([], { deep: false });

  constructor() {
    // Entries stay plain objects with plain functions; only the list itself is observed.
    makeAutoObservable(this, { menuList: false }, { autoBind: true });
  }

  setMenuList(entries: readonly UserMenuEntry[]): void {
    this.menuList.replace([...entries]);
  }
}
