import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DialogOptions } from '@/platform/framework/dialog_host';
import { acceptedDownloadUrl, AppUpdater, cssColour, type UpdateErrorMap, type UpdateEntity } from '.';
import { readableOnWhite } from './app_updater';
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
  downloadUrl: 'https://dl.example.com/a.apk',
};

/** An Android facility whose check request answers at once and whose prompt is rendered directly. */
function android(entity: UpdateEntity, installer: PackageInstaller) {
  const errors: UpdateErrorMap[] = [];
  const opened: { el: ReactElement; options: DialogOptions }[] = [];
  let closeTop: () => void = () => undefined;
  const updater = new AppUpdater({
    installer,
    dialogs: {
      open: (el, options = {}) => {
        opened.push({ el: el as ReactElement, options });
        return new Promise((resolve) => (closeTop = () => resolve(undefined)));
      },
      close: () => {
        closeTop();
        return true;
      },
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
    // The captions on it and the link are darker, to read at 4.5:1 against white (#1070D4: 4.9:1).
    expect(readableOnWhite(cssColour('#FF1384FA'))).toBe('#1070D4');
    expect(readableOnWhite('#333333')).toBe('#333333');
  });

  it.each<[string, string | null, string, number[]]>([
    ['a plain-HTTP address', 'http://dl.example.com/a.apk', '下载地址不安全，无法下载', [4001]],
    ['no address', null, '更新地址无效，请稍后再试', []],
    ['a blank address', '  ', '更新地址无效，请稍后再试', []],
  ])('with %s is not forced: it says why and closes', async (_n, downloadUrl, why, codes) => {
    const installer = noInstall();
    const { updater, opened, errors } = android({ ...ENTITY, downloadUrl }, installer);
    await updater.init(INIT);
    expect(await updater.checkUpdate(CHECK)).toBe('offered');
    expect(opened[0].options).toEqual({ barrierDismissible: false, backDismissible: true });
    render(opened[0].el);
    expect(screen.getByText('修复已知问题')).toBeTruthy();
    expect(screen.getByTestId('update-problem').props.children).toBe(why);
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    expect(errors.map((e) => e.code)).toEqual(codes);

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(installer.downloads).toEqual([]);
    // Closed, the next check may prompt again.
    expect(await updater.checkUpdate(CHECK)).toBe('offered');
    expect(opened).toHaveLength(2);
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
    await screen.findByRole('button', { name: '立即更新' });
    // The error's one toast tells it (the error handler shows 4000); the prompt adds no second line.
    expect(errors.map((e) => e.code)).toEqual([4000]);
    expect(screen.queryByTestId('update-problem')).toBeNull();
    expect(installer.downloads).toEqual(['https://dl.example.com/a.apk']);
  });

  it('a check no longer wanted when its reply comes opens nothing and reports nothing', async () => {
    const { updater, opened, errors } = android(ENTITY, noInstall());
    await updater.init(INIT);
    expect(await updater.checkUpdate({ ...CHECK, isWanted: () => false })).toBe('dropped');
    expect([opened, errors]).toEqual([[], []]);
    expect(await updater.checkUpdate(CHECK)).toBe('offered');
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
