import { createElement, type ReactNode } from 'react';

import { UserApi } from '../../common/api/user_api';
import type { AdSize } from '../../common/manager/ad_manager/model/ad_widget';
import { type FeedAdServices, FeedAdMixin } from '../../common/mixins/feed_ad_mixin';
import { Nav } from '../../common/route/routes';
import { describeFailure, logD } from '../../common/utils/log_utils';
import { appToasts, type Toasts } from '../../common/utils/page_services';
import { DialogProtocol } from '../../common/widgets/dialog_protocol';
import { Controller, registry } from '../../platform/framework/controller';
import { type DialogOptions, dialogs } from '../../platform/framework/dialog_host';
import { tokenStore } from '../../platform/storage/token_store';
import { copyText } from '../../platform/system/clipboard';
import { h, w } from '../../platform/ui/design_units';
import { RefreshListController } from '../../platform/ui/refresh_list_controller';
import { AppLogic } from '../app/app_logic';
import { type SettingEntry, SettingState } from './setting_state';
import { AlertDialog } from '../../common/widgets/alert_dialog';

export const MSG_COPIED = '复制成功';
export const CONFIRM_TITLE = '操作提示';
export const CONFIRM_TEXT = '确定';
export const LOGOUT_QUESTION = '确定退出登录？';
export const ZHUXIAO_QUESTION = '注销本系统帐号是不可恢复的操作,确定注销？';

type Outcome = { code: number; msg: string };

export interface SettingLogicDeps {
  app: () => AppLogic;
  getGameUserCenter: typeof UserApi.getGameUserCenter;
  logoutUser: () => Promise<Outcome>;
  deleteUser: () => Promise<Outcome>;
  toasts: Toasts;
  /** Resolves false when the text did not reach the clipboard. */
  copy: (text: string) => Promise<boolean>;
  nav: Pick<typeof Nav, 'push' | 'offAll'>;
  dialogs: { open(content: ReactNode, options?: DialogOptions): Promise<unknown> };
  /** Forgets the stored sign-in token (and with it the request header). */
  removeToken: () => Promise<void>;
  feedAds?: FeedAdServices;
}

/** The settings page: the account's rows, the invitation text, the agreements, logout and deletion. */
export class SettingLogic extends FeedAdMixin(Controller) {
  readonly state = new SettingState();
  /** The pull-to-refresh frame of the list. */
  readonly refresh = new RefreshListController();
  private readonly deps: SettingLogicDeps;
  private readonly appLogic: AppLogic;
  /** A logout or deletion on its way: a second tap of the dialog's button sends nothing more. */
  private leaving = false;

  constructor(deps: Partial<SettingLogicDeps> = {}) {
    super();
    this.deps = {
      app: () => registry.find(AppLogic),
      getGameUserCenter: () => UserApi.getGameUserCenter(),
      logoutUser: () => UserApi.logoutUser(),
      deleteUser: () => UserApi.deleteUser(),
      toasts: appToasts,
      copy: copyText,
      nav: Nav,
      dialogs,
      removeToken: () => tokenStore.remove(),
      ...deps,
    };
    if (deps.feedAds) this.feedAdServices = deps.feedAds;
    this.appLogic = this.deps.app();
    // The rows are all there is: never a page more to load.
    this.refresh.finishLoad('noMore');
  }

  /** The server configuration, as the application controller has it now. */
  get appConfig() {
    return this.appLogic.state.config;
  }

  get feedAdSize(): AdSize {
    return { width: w(650), height: w(299) };
  }

  /** The ad is asked for by the mixin's start, which runs here only after the rows are built. */
  protected override get showsFeedAdOnInit(): boolean {
    return true;
  }

  override async onInit(): Promise<void> {
    await this.getUserDetail();
    this.initSettingList();
    await super.onInit();
  }

  override onClose(): void {
    this.refresh.dispose();
    super.onClose();
  }

  /** Fetches the user record into the state; settles with whether a reply came (a failure is shown by the gateway). */
  async getUserDetail(): Promise<boolean> {
    try {
      const res = await this.deps.getGameUserCenter();
      const user = res.data;
      if (user) {
        this.state.setUser({
          avatar: user.avatar,
          nickname: user.nickname,
          sn: user.sn,
          code: user.code,
          levelName: user.level_name,
        });
      } else {
        logD('SettingLogic getUserDetail: the reply has no user record');
      }
      return true;
    } catch (e) {
      logD(`SettingLogic getUserDetail failed: ${describeFailure(e)}`);
      return false;
    }
  }

  /** The pull-down of the list. */
  onRefresh(): void {
    void this.getUserDetail().then((ok) => this.refresh.finishRefresh(ok));
  }

  /** The rows, with the values the state has now; built once. */
  initSettingList(): void {
    const { state } = this;
    const size = h(42);
    const row = (name: string, label: string, value = '', icon = ''): SettingEntry => ({
      name,
      label,
      value,
      icon,
      iconWidth: size,
      iconHeight: size,
    });
    state.setSettingList([
      row('avatar', '头像', '', state.avatar),
      row('nickname', '昵称', state.nickname),
      row('userId', 'ID', state.sn),
      row('qrcode', '邀请码', state.code),
      row('level', '等级', state.levelName),
      row('xieyi', '用户协议'),
      row('yinsi', '隐私政策'),
      row('about', '关于我们'),
      row('logout', '退出登录'),
      row('zhuxiao', '账号注销'),
    ]);
  }

  /** The tap handler of a row, by its name; rows that only show a value do nothing. */
  onSettingItemPressed(entry: Pick<SettingEntry, 'name' | 'value'>): () => void {
    return () => {
      switch (entry.name) {
        case 'qrcode':
          return void this.copyInviteText(entry.value);
        case 'logout':
          return void this.confirm(LOGOUT_QUESTION, () => void this.logout());
        case 'zhuxiao':
          return void this.confirm(ZHUXIAO_QUESTION, () => void this.zhuxiao());
        case 'xieyi':
          return void this.deps.dialogs.open(createElement(DialogProtocol, { type: 1 }));
        case 'yinsi':
          return void this.deps.dialogs.open(createElement(DialogProtocol, { type: 2 }));
        case 'about':
          return this.deps.nav.push('/about');
        default:
          return;
      }
    };
  }

  /** The app's name, the nickname as it is now, and the code the row shows. */
  inviteText(code: string): string {
    const gameName = this.appLogic.state.config.game_name ?? '';
    return `${gameName} 【${this.state.nickname}】 邀请码：${code}`;
  }

  async copyInviteText(code: string): Promise<void> {
    if (await this.deps.copy(this.inviteText(code))) this.deps.toasts.okToast(MSG_COPIED);
    else logD('SettingLogic copy: the clipboard refused the text');
  }

  /** Resolves when the dialog has closed: by a tap outside, the back key, or leaving for "/login". */
  private confirm(content: string, onConfirm: () => void): Promise<unknown> {
    return this.deps.dialogs.open(
      createElement(AlertDialog, {
        title: CONFIRM_TITLE,
        content,
        confirmText: CONFIRM_TEXT,
        onConfirm,
        testID: 'confirm-dialog',
      }),
      { barrierDismissible: true, backDismissible: true },
    );
  }

  /** On success the device is signed out and "/login" is the only page; a refusal keeps the dialog. */
  logout(): Promise<void> {
    return this.leave('logout', this.deps.logoutUser, (res) => this.deps.toasts.okToast(res.msg));
  }

  /** As logout, without a toast on success. */
  zhuxiao(): Promise<void> {
    return this.leave('zhuxiao', this.deps.deleteUser, () => undefined);
  }

  private async leave(
    what: string,
    request: () => Promise<Outcome>,
    after: (res: Outcome) => void,
  ): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    let res: Outcome;
    try {
      res = await request();
    } catch (e) {
      this.leaving = false;
      // A refusal carries its msg; a transport failure has none, and the gateway has shown it.
      const msg = typeof e === 'object' && e !== null && 'msg' in e ? e.msg : undefined;
      if (typeof msg === 'string') this.deps.toasts.errorToast(msg);
      logD(`SettingLogic ${what} failed: ${describeFailure(e)}`);
      return;
    }
    await this.deps.removeToken();
    this.deps.nav.offAll('/login');
    after(res);
  }
}
