import { runInAction } from 'mobx';

import { UserApi } from '@/common/api/user_api';
import type { UserData } from '@/common/model/network/user_center_res';
import type { BalanceKind } from '@/common/model/balance_kind';
import { AppUpdateErrorEvent, AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { EventBusManager } from '@/common/utils/event_bus_manager';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { AppConfig } from '@/config';
import { Controller, registry } from '@/platform/framework/controller';
import type { DialogHandle } from '@/platform/framework/dialog_host';
import { copyText } from '@/platform/system/clipboard';
import type { EventBus, Subscription } from '@/platform/system/event_bus';
import { launchUrl } from '@/platform/system/launcher';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import type { AppLogic } from '@/pages/app/app_logic';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { IndexLogic } from '@/pages/index/index_logic';
import { userDialogs } from './user_dialogs';
import { type UserMenuEntry, UserState } from './user_state';

export const MSG_COPIED = '复制成功';
export const MSG_COPY_FAILED = '复制失败';
export const MSG_LAUNCH_FAILED = '跳转失败';
export const HELP_TITLE = '帮助中心';
export const HELP_PATH = '/game/#/pages/helplist/index';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/**
 * The help page on the API server's host, over HTTPS. A loopback server (development, tests)
 * has no TLS, so there the base keeps its own scheme and port.
 */
export function helpPageUrl(apiBase: string): string {
  const base = new URL(apiBase);
  const origin = LOOPBACK.test(base.hostname) ? `${base.protocol}//${base.host}` : `https://${base.host}`;
  return `${origin}${HELP_PATH}`;
}

const qqQuery = (uin: string) => `src_type=internal&version=1&uin=${encodeURIComponent(uin)}`;

/** QQ's own deep link to a user's profile card. */
export const qqProfileUrl = (uin: string): string => `mqqapi://card/show_pslcard?${qqQuery(uin)}`;

/** QQ's own deep link to a group's card. */
export const qqGroupUrl = (uin: string): string =>
  `mqqapi://card/show_pslcard?${qqQuery(uin)}&card_type=group&source=qrcode`;

/** A "号" or "群" counts only after the first character (a label that begins with it names nothing). */
const hasAfterStart = (text: string, mark: string) => text.indexOf(mark, 1) > 0;

export type QqContact = { card: 'profile' | 'group'; uin: string };

/**
 * The QQ card a customer-service text such as "客服QQ号：12345" names: the label before the first
 * colon (ASCII or full-width) says which card, "号" before "群"; the number is the digits after
 * that colon, on its line ("客服QQ号: 12345" and a contact with a second line give 12345).
 */
export function parseQqContact(text: string): QqContact | null {
  const trimmed = text.trim();
  const colon = trimmed.search(/[:：]/);
  if (colon < 0) return null;
  const label = trimmed.slice(trimmed.lastIndexOf('\n', colon) + 1, colon);
  const uin = /^[^\S\r\n]*(\d*)/.exec(trimmed.slice(colon + 1))?.[1] ?? '';
  if (hasAfterStart(label, '号')) return { card: 'profile', uin };
  if (hasAfterStart(label, '群')) return { card: 'group', uin };
  return null;
}

export interface UserDialogs {
  /** The customer-service contact with its 复制 button, which calls `onCopy`; a tap outside closes it. */
  openKefu(kefu: string, onCopy: () => void): DialogHandle;
}

export interface UserServices extends PageServices {
  dialogs: UserDialogs;
  userApi: Pick<typeof UserApi, 'getGameUserCenter'>;
  /** Resolves false when the text did not reach the clipboard. */
  copy: (text: string) => Promise<boolean>;
  /** Opens an address outside the app; resolves false when the platform did not. */
  launch: (url: string) => Promise<boolean>;
  /** Moves the main tab shell to a tab. */
  jumpToTab: (index: 0 | 1) => void;
  /** The app-update facility's check, as at start-up. */
  checkUpgrade: () => void;
  bus: Pick<EventBus, 'on'>;
  apiBase: () => string;
}

/** The user centre: the account's details and balances, the function grid, and the upgrade errors. */
export class UserLogic extends Controller {
  readonly state = new UserState();
  /** The pull-to-refresh frame of the page. */
  readonly refresh = new RefreshListController();
  private readonly services: UserServices;
  private readonly appLogic: AppLogic;
  private updateErrorSub: Subscription | null = null;
  private requestSeq = 0;
  private shownSeq = 0;

  constructor(services: Partial<UserServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      dialogs: userDialogs(),
      userApi: UserApi,
      copy: copyText,
      launch: launchUrl,
      jumpToTab: (index) => {
        // Only the tab shell shows this page's tiles; opened on its own there is no shell to move.
        if (registry.isRegistered(IndexLogic)) registry.find(IndexLogic).jumpToTab(index);
        else logD(`userLogic jumpToTab ${index}: the tab shell is not open`);
      },
      checkUpgrade: () => void AppUpgradeUtils.checkUpgrade(),
      bus: EventBusManager.instance.eventBus,
      apiBase: () => AppConfig.apiBaseUrl,
      ...services,
    };
    this.appLogic = this.services.app();
    // One page of one item: there is never more to load.
    this.refresh.finishLoad('noMore');
  }

  override onInit(): void {
    this.listenAppUpdateErrorEvent();
    this.initUserMenuList();
    void this.getUserDetail();
  }

  override onClose(): void {
    this.updateErrorSub?.cancel();
    this.updateErrorSub = null;
    this.refresh.dispose();
  }

  /**
   * Starts the user-centre request. The promise is for the pull-to-refresh frame: true once a
   * whole user record has been written, false when the request failed or the record was short.
   * A reply to an earlier request that comes after a later one's is not written.
   */
  getUserDetail(): Promise<boolean> {
    const seq = ++this.requestSeq;
    return this.services.userApi.getGameUserCenter().then(
      (res) => {
        if (!res.data) return this.logFailure('the reply has no user record');
        // Sent before the record shown: its balances are older, so the figures stay.
        if (seq < this.shownSeq) return true;
        this.shownSeq = seq;
        return this.writeUser(res.data);
      },
      (e: unknown) => this.logFailure(describeFailure(e)),
    );
  }

  private writeUser(data: UserData): boolean {
    const { state } = this;
    return runInAction(() => {
      state.userId = String(data.id);
      state.nickname = data.nickname;
      state.avatar = data.avatar;
      state.inviteCode = data.code;
      // Without the agent id the rest of the record is not trusted: balances stay as they were.
      if (data.aid === null) return this.logFailure('the user record has no aid');
      state.aid = data.aid;
      state.luckyMoney = String(data.lucky_money);
      state.goldMoney = String(data.gold_money);
      state.commission = String(data.commission);
      state.kefu = data.kefu;
      this.appLogic.state.setIsAgent(data.is_agent);
      return true;
    });
  }

  private logFailure(why: string): false {
    logD(`userLogic getUserDetail ${why}`);
    return false;
  }

  /** The pull-down of the page. */
  onRefresh(): void {
    void this.getUserDetail().then((ok) => this.refresh.finishRefresh(ok));
  }

  initUserMenuList(): void {
    const entry = (text: string, image: string, key: string): UserMenuEntry => ({
      text,
      image,
      onPressed: this.onBookPressed(key),
    });
    this.state.setMenuList([
      entry('联系客服', 'assets/images/kefu.png', 'kefu'),
      entry('关于我们', 'assets/images/about.png', 'about'),
    ]);
  }

  /** The action of a menu key; an unknown key does nothing. */
  onBookPressed(key: string): () => void {
    return () => {
      switch (key) {
        case 'luckyMoney':
        case 'goldMoney':
        case 'commission':
          return;
        case 'share':
          return this.services.jumpToTab(1);
        case 'about':
          return this.services.nav.push('/about');
        case 'help':
          return this.services.nav.push('/browser', {
            title: HELP_TITLE,
            path: helpPageUrl(this.services.apiBase()),
          });
        case 'kefu':
          return void this.showKefuDialog();
        case 'game':
          return this.services.jumpToTab(0);
        case 'upgrade':
          return this.services.checkUpgrade();
        case 'statistics':
          return this.services.nav.push('/stat');
        case 'ranking':
          return this.services.nav.push('/ranking');
        default:
          return;
      }
    };
  }

  /** Resolves when the dialog has closed, by its button or a tap outside. */
  showKefuDialog(): Promise<unknown> {
    const kefu = this.state.kefu;
    let dialog: DialogHandle | null = null;
    dialog = this.services.dialogs.openKefu(kefu, () => {
      if (dialog) void this.onKefuConfirm(dialog, kefu);
    });
    return dialog.closed;
  }

  private async onKefuConfirm(dialog: DialogHandle, kefu: string): Promise<void> {
    dialog.close();
    void this.openQqOrGroup(kefu);
    await this.copyThenToast(kefu);
  }

  /** Opens the QQ profile or group card that a customer-service text such as "QQ号：12345" names. */
  async openQqOrGroup(text: string): Promise<void> {
    const contact = parseQqContact(text);
    if (!contact) return;
    await this.launchBrowser(
      contact.card === 'profile' ? qqProfileUrl(contact.uin) : qqGroupUrl(contact.uin),
    );
  }

  async launchBrowser(url: string): Promise<void> {
    if (!(await this.services.launch(url))) this.services.toasts.errorToast(MSG_LAUNCH_FAILED);
  }

  /** The invitation text: the app's name, the nickname and the code. */
  get inviteText(): string {
    const gameName = this.appLogic.state.config.game_name ?? '';
    return `${gameName} 【${this.state.nickname}】 邀请码：${this.state.inviteCode}`;
  }

  copyInviteCode(): Promise<void> {
    return this.copyThenToast(this.inviteText);
  }

  private async copyThenToast(text: string): Promise<void> {
    if (await this.services.copy(text)) this.services.toasts.okToast(MSG_COPIED);
    else this.services.toasts.errorToast(MSG_COPY_FAILED);
  }

  listenAppUpdateErrorEvent(): void {
    this.updateErrorSub?.cancel();
    // The upgrade check shows some errors itself (a toast, or a line in its prompt): one message each.
    this.updateErrorSub = this.services.bus.on(AppUpdateErrorEvent, (event) => {
      if (!AppUpgradeUtils.isShown(event.code)) this.services.toasts.errorToast(event.message);
    });
  }

  openSetting(): void {
    this.services.nav.push('/setting');
  }

  openWithdraw(kind: BalanceKind): void {
    this.services.nav.push('/withdraw', kind);
  }

  openStat(): void {
    this.services.nav.push('/stat');
  }
}
