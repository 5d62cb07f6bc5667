import { runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';

import { UserApi } from '@/common/api/user_api';
import type { UserData } from '@/common/model/network/user_center_res';
import { type BalanceKind, Nav } from '@/common/route/routes';
import { AppUpdateErrorEvent, AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { EventBusManager } from '@/common/utils/event_bus_manager';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { appToasts, type Toasts } from '@/common/utils/page_services';
import { AppConfig } from '@/config';
import { Controller, registry } from '@/platform/framework/controller';
import { type DialogOptions, dialogs } from '@/platform/framework/dialog_host';
import { copyText } from '@/platform/system/clipboard';
import type { EventBus, Subscription } from '@/platform/system/event_bus';
import { launchUrl } from '@/platform/system/launcher';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { AppLogic } from '@/pages/app/app_logic';
import { IndexLogic } from '@/pages/index/index_logic';
import { type UserMenuEntry, UserState } from './user_state';
import { AlertDialog } from '@/common/widgets/alert_dialog';

export const MSG_COPIED = '复制成功';
export const MSG_COPY_FAILED = '复制失败';
export const MSG_LAUNCH_FAILED = '跳转失败';
export const KEFU_TITLE = '联系客服';
const KEFU_COPY = '复制';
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

export interface UserLogicDeps {
  app: () => AppLogic;
  getGameUserCenter: typeof UserApi.getGameUserCenter;
  toasts: Toasts;
  /** Resolves false when the text did not reach the clipboard. */
  copy: (text: string) => Promise<boolean>;
  /** Opens an address outside the app; resolves false when the platform did not. */
  launch: (url: string) => Promise<boolean>;
  nav: Pick<typeof Nav, 'push'>;
  /** Moves the main tab shell to a tab. */
  jumpToTab: (index: 0 | 1) => void;
  /** The app-update facility's check, as at start-up. */
  checkUpgrade: () => void;
  dialogs: {
    open(content: ReactNode, options?: DialogOptions): Promise<unknown>;
    close(): boolean | void;
  };
  bus: Pick<EventBus, 'on'>;
  apiBase: () => string;
}

/** The user centre: the account's details and balances, the function grid, and the upgrade errors. */
export class UserLogic extends Controller {
  readonly state = new UserState();
  /** The pull-to-refresh frame of the page. */
  readonly refresh = new RefreshListController();
  private readonly deps: UserLogicDeps;
  private readonly appLogic: AppLogic;
  private updateErrorSub: Subscription | null = null;
  private requestSeq = 0;
  private shownSeq = 0;

  constructor(deps: Partial<UserLogicDeps> = {}) {
    super();
    this.deps = {
      app: () => registry.find(AppLogic),
      getGameUserCenter: () => UserApi.getGameUserCenter(),
      toasts: appToasts,
      copy: copyText,
      launch: launchUrl,
      nav: Nav,
      jumpToTab: (index) => {
        // Only the tab shell shows this page's tiles; opened on its own there is no shell to move.
        if (registry.isRegistered(IndexLogic)) registry.find(IndexLogic).jumpToTab(index);
        else logD(`userLogic jumpToTab ${index}: the tab shell is not open`);
      },
      checkUpgrade: () => void AppUpgradeUtils.checkUpgrade(),
      dialogs,
      bus: EventBusManager.instance.eventBus,
      apiBase: () => AppConfig.apiBaseUrl,
      ...deps,
    };
    this.appLogic = this.deps.app();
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
    return this.deps.getGameUserCenter().then(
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
          return this.deps.jumpToTab(1);
        case 'about':
          return this.deps.nav.push('/about');
        case 'help':
          return this.deps.nav.push('/browser', {
            title: HELP_TITLE,
            path: helpPageUrl(this.deps.apiBase()),
          });
        case 'kefu':
          return void this.showKefuDialog();
        case 'game':
          return this.deps.jumpToTab(0);
        case 'upgrade':
          return this.deps.checkUpgrade();
        case 'statistics':
          return this.deps.nav.push('/stat');
        case 'ranking':
          return this.deps.nav.push('/ranking');
        default:
          return;
      }
    };
  }

  /** Resolves when the dialog has closed, by its button or a tap outside. */
  showKefuDialog(): Promise<unknown> {
    const kefu = this.state.kefu;
    return this.deps.dialogs.open(
      createElement(AlertDialog, {
        title: KEFU_TITLE,
        content: kefu,
        confirmText: KEFU_COPY,
        onConfirm: () => void this.onKefuConfirm(kefu),
        testID: 'kefu-dialog',
        selectableContent: true,
      }),
      { barrierDismissible: true, backDismissible: true },
    );
  }

  private async onKefuConfirm(kefu: string): Promise<void> {
    this.deps.dialogs.close();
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
    if (!(await this.deps.launch(url))) this.deps.toasts.errorToast(MSG_LAUNCH_FAILED);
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
    if (await this.deps.copy(text)) this.deps.toasts.okToast(MSG_COPIED);
    else this.deps.toasts.errorToast(MSG_COPY_FAILED);
  }

  listenAppUpdateErrorEvent(): void {
    this.updateErrorSub?.cancel();
    // The upgrade check shows some errors itself (a toast, or a line in its prompt): one message each.
    this.updateErrorSub = this.deps.bus.on(AppUpdateErrorEvent, (event) => {
      if (!AppUpgradeUtils.isShown(event.code)) this.deps.toasts.errorToast(event.message);
    });
  }

  openSetting(): void {
    this.deps.nav.push('/setting');
  }

  openWithdraw(kind: BalanceKind): void {
    this.deps.nav.push('/withdraw', kind);
  }

  openStat(): void {
    this.deps.nav.push('/stat');
  }
}
