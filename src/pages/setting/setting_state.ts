import { makeAutoObservable, observable } from 'mobx';

/** One row of the settings list. */
export type SettingEntry = {
  /** The row's identity; its tap handler is chosen by it. */
  name: string;
  label: string;
  /** Shown at the right end; may be empty. */
  value: string;
  /** The avatar row's picture address; empty elsewhere. */
  icon: string;
  iconWidth: number;
  iconHeight: number;
};

export class SettingState {
  avatar = '';
  nickname = '';
  sn = '';
  code = '';
  levelName = '';
  settingList = observable.array<SettingEntry>([], { deep: false });

  constructor() {
    makeAutoObservable(this, { settingList: false }, { autoBind: true });
  }

  setUser(user: { avatar: string; nickname: string; sn: string; code: string; levelName: string }): void {
    this.avatar = user.avatar;
    this.nickname = user.nickname;
    this.sn = user.sn;
    this.code = user.code;
    this.levelName = user.levelName;
  }

  setSettingList(entries: readonly SettingEntry[]): void {
    this.settingList.replace([...entries]);
  }
}
