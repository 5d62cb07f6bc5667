import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DialogOptions } from '../../framework/dialog_host';
import { acceptedDownloadUrl, AppUpdater, cssColour, type UpdateErrorMap, type UpdateEntity } from '.';
import { DownloadError, type PackageInstaller } from './package_installer';

describe('the download address rule', () => {
  const API = 'https://api.example.com';
  it.each<[string | null, string, string | null]>([
    ['https://dl.example.com/a.apk', API, 'https://dl.example.com/a.apk'],
    ['http://dl.example.com/a.apk', API, null],
    ['/downloads/a.apk', API, 'https://api.example.com/downloads/a.apk'],
    ['downloads/a.apk', 'https://api.example.com', 'https://api.example.com/downloads/a.apk'],
    // A relative address takes the base's scheme: a plain-HTTP base off loopback is still refused.
    ['/downloads/a.apk', 'http://api.example.com', null],
    ['/downloads/a.apk', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/downloads/a.apk'],
    ['http://10.0.2.2:8787/a.apk', API, 'http://10.0.2.2:8787/a.apk'],
    ['http://localhost/a.apk', API, 'http://localhost/a.apk'],
    ['//evil.example.com/a.apk', 'http://127.0.0.1:8787', null],
    ['file:///sdcard/a.apk', API, null],
    ['javascript:alert(1)', API, null],
    ['  ', API, null],
    [null, API, null],
  ])('%j against %j: %j', (raw, base, expected) => {
    expect(acceptedDownloadUrl(raw, base)).toBe(expected);
  });
});

const ENTITY: UpdateEntity = {
  hasUpdate: true,
  isForce: true,
  versionCode: 1,
  versionName: '1.0.1',
  updateContent: '修复已知问题',
  downloadUrl: 'http://dl.example.com/a.apk',
};

/** An Android facility whose check request answers at once and whose prompt is rendered directly. */
function android(entity: UpdateEntity, installer: PackageInstaller) {
  const errors: UpdateErrorMap[] = [];
  const opened: { el: ReactElement; options: DialogOptions }[] = [];
  const updater = new AppUpdater({
    installer,
    dialogs: {
      open: (el, options = {}) => {
        opened.push({ el: el as ReactElement, options });
        return new Promise(() => undefined);
      },
      close: () => true,
    },
    createTransport: () => ({ send: async () => ({ status: 200, data: 'reply' }) }),
    canRequest: () => true,
    apiBase: () => 'https://api.example.com',
    os: 'android',
    openUrl: () => undefined,
  });
  updater.setHandlers(
    (m) => errors.push(m),
    () => entity,
  );
  return { updater, errors, opened };
}

const INIT = {
  debug: false,
  isGet: true,
  timeoutMs: 25000,
  wifiOnly: false,
  isAutoMode: false,
  isSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: {},
};
const CHECK = {
  url: 'https://api.example.com/gameapi/config/getDownloadAppUrl?env=prod',
  params: {},
  supportBackgroundUpdate: false,
  isAutoMode: false,
  isCustomParse: true,
  themeColor: '#FF1384FA',
  topImage: null,
  buttonTextColor: null,
  widthRatio: null,
  heightRatio: null,
  overrideRetryStrategy: false,
  enableRetry: false,
};

const noInstall = (): PackageInstaller & { downloads: string[] } => {
  const downloads: string[] = [];
  return {
    kind: 'android',
    downloads,
    download: async (url) => {
      downloads.push(url);
      throw new DownloadError('HTTP 404');
    },
    install: async () => undefined,
  };
};

describe('the forced prompt on Android', () => {
  it('cannot be closed, draws in the theme colour and shows no link', async () => {
    const { updater, opened } = android(ENTITY, noInstall());
    await updater.init(INIT);
    void updater.checkUpdate(CHECK);
    await new Promise((r) => setTimeout(r, 0));
    expect(opened.map((o) => o.options)).toEqual([{ barrierDismissible: false, backDismissible: false }]);
    render(opened[0].el);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('修复已知问题')).toBeTruthy();
    expect(cssColour('#FF1384FA')).toBe('#1384FAFF');
  });

  it('refuses a plain-HTTP address when the download is offered, without fetching it', async () => {
    const installer = noInstall();
    const { updater, opened, errors } = android(ENTITY, installer);
    await updater.init(INIT);
    void updater.checkUpdate(CHECK);
    await new Promise((r) => setTimeout(r, 0));
    render(opened[0].el);
    fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
    await screen.findByText('下载地址不安全，无法下载');
    expect(installer.downloads).toEqual([]);
    expect(errors.map((e) => e.code)).toEqual([4001]);
  });

  it('reports a failed download as 4000 and offers the download again', async () => {
    const installer = noInstall();
    const { updater, opened, errors } = android(
      { ...ENTITY, downloadUrl: 'https://dl.example.com/a.apk' },
      installer,
    );
    await updater.init(INIT);
    void updater.checkUpdate(CHECK);
    await new Promise((r) => setTimeout(r, 0));
    render(opened[0].el);
    fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
    await screen.findByText('下载失败，请重试');
    expect(errors.map((e) => e.code)).toEqual([4000]);
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
    expect(installer.downloads).toEqual(['https://dl.example.com/a.apk']);
  });

  it('opens one prompt for two checks in a row', async () => {
    const { updater, opened } = android(ENTITY, noInstall());
    await updater.init(INIT);
    void updater.checkUpdate(CHECK);
    void updater.checkUpdate(CHECK);
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toHaveLength(1);
  });
});
