import type { AgreementType } from '@/common/api/app_api';
import { UserApi } from '@/common/api/user_api';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { ITEM_BAR_WIDTH } from '@/common/utils/row_sizes';
import { Controller } from '@/platform/framework/controller';
import type { DialogHandle } from '@/platform/framework/dialog_host';
import { tokenStore } from '@/platform/storage/token_store';
import { copyText } from '@/platform/system/clipboard';
import { h, w } from '@/platform/ui/design_units';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import type { AppLogic } from '@/pages/app/app_logic';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { type SignInNotice, signInNotice } from '@/pages/login/sign_in_notice';
import { settingDialogs } from './setting_dialogs';
import { type SettingEntry, SettingState } from './setting_state';

export const MSG_COPIED = '复制成功';
export const MSG_COPY_FAILED = '复制失败';
export const LOGOUT_QUESTION = '确定退出登录？';
export const ZHUXIAO_WARNING = '注销后账户余额将清零且无法恢复';
export const ZHUXIAO_QUESTION = '注销本系统帐号是不可恢复的操作,确定注销？';
/** Told on the sign-in page once a deletion has gone through. */
export const MSG_DELETED = '账号已注销';

type Outcome = { code: number; msg: string };

export interface SettingDialogs {
  openProtocol(type: AgreementType): Promise<unknown>;
  /** The question with 取消 and 确定; 确定 calls `onConfirm` and leaves closing to it. */
  confirm(content: string, onConfirm: () => void): DialogHandle;
}

export interface SettingServices extends PageServices {
  dialogs: SettingDialogs;
  userApi: Pick<typeof UserApi, 'getGameUserCenter'> & {
    logoutUser(): Promise<Outcome>;
    deleteUser(): Promise<Outcome>;
  };
  /** Resolves false when the text did not reach the clipboard. */
  copy: (text: string) => Promise<boolean>;
  /** Forgets the stored sign-in token (and with it the request header). */
  removeToken: () => Promise<void>;
  /** A message for the sign-in page to show once it is up. */
  notice: Pick<SignInNotice, 'leave'>;
  feedAds?: FeedAdServices;
}

/** The settings page: the account's rows, the invitation text, the agreements, logout and deletion. */
export class SettingLogic extends FeedAdMixin(Controller) {
  readonly state = new SettingState();
  /** The pull-to-refresh frame of the list. */
  readonly refresh = new RefreshListController();
  private readonly services: SettingServices;
  private readonly appLogic: AppLogic;
  /** A logout or deletion on its way: a second tap of the dialog's button sends nothing more. */
  private leaving = false;
  private requestSeq = 0;
  private writtenSeq = 0;

  constructor(services: Partial<SettingServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      dialogs: settingDialogs(),
      userApi: UserApi,
      copy: copyText,
      removeToken: () => tokenStore.remove(),
      notice: signInNotice,
      ...services,
    };
    if (services.feedAds) this.feedAdServices = services.feedAds;
    this.appLogic = this.services.app();
    // The rows are all there is: never a page more to load.
    this.refresh.finishLoad('noMore');
  }

  /** The server configuration, as the application controller has it now. */
  get appConfig() {
    return this.appLogic.state.config;
  }

  get feedAdSize(): AdSize {
    // As wide as the rows it sits among, in the card's own proportions.
    return { width: w(ITEM_BAR_WIDTH), height: w((ITEM_BAR_WIDTH * 299) / 650) };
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

  /**
   * Fetches the user record into the state; settles with whether a reply came (a failure is shown
   * by the gateway). A reply to an earlier request that comes after a later one's is not written.
   */
  async getUserDetail(): Promise<boolean> {
    const seq = ++this.requestSeq;
    try {
      const res = await this.services.userApi.getGameUserCenter();
      const user = res.data;
      if (seq < this.writtenSeq) return true;
      if (user) {
        this.writtenSeq = seq;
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

  /** The pull-down of the list: the rows are drawn again from the record it brings. */
  onRefresh(): void {
    void this.getUserDetail().then((ok) => {
      if (ok) this.initSettingList();
      this.refresh.finishRefresh(ok);
    });
  }

  /** The rows, with the values the state has now; built after the first record and again after each pull. */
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
          return void this.confirm(`${ZHUXIAO_WARNING}\n${ZHUXIAO_QUESTION}`, () => void this.zhuxiao());
        case 'xieyi':
          return void this.services.dialogs.openProtocol(1);
        case 'yinsi':
          return void this.services.dialogs.openProtocol(2);
        case 'about':
          return this.services.nav.push('/about');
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
    if (await this.services.copy(this.inviteText(code))) this.services.toasts.okToast(MSG_COPIED);
    else this.services.toasts.errorToast(MSG_COPY_FAILED);
  }

  /** Resolves when the dialog has closed: by 取消, a tap outside, the back key, or leaving for "/login". */
  private confirm(content: string, onConfirm: () => void): Promise<unknown> {
    return this.services.dialogs.confirm(content, onConfirm).closed;
  }

  /** On success the device is signed out and "/login" is the only page; a refusal keeps the dialog. */
  logout(): Promise<void> {
    return this.leave(
      'logout',
      () => this.services.userApi.logoutUser(),
      (res) => this.services.toasts.okToast(res.msg),
    );
  }

  /** As logout; the sign-in page then says the account is gone. */
  zhuxiao(): Promise<void> {
    return this.leave(
      'zhuxiao',
      () => this.services.userApi.deleteUser(),
      () => undefined,
      MSG_DELETED,
    );
  }

  private async leave(
    what: string,
    request: () => Promise<Outcome>,
    after: (res: Outcome) => void,
    signInMessage?: string,
  ): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    let res: Outcome;
    try {
      res = await request();
    } catch (e) {
      this.leaving = false;
      // The gateway has shown the refusal's msg or the transport failure: nothing to add.
      logD(`SettingLogic ${what} failed: ${describeFailure(e)}`);
      return;
    }
    await this.services.removeToken();
    // Left before the stack is replaced, so the sign-in page finds it as it comes up.
    if (signInMessage !== undefined) this.services.notice.leave(signInMessage);
    this.services.nav.offAll('/login');
    after(res);
  }
}
