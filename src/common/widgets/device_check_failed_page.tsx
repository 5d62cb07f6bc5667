import { observer } from 'mobx-react-lite';

import type { DeviceCheckFailure } from '@/common/utils/safe_check_utils';
import { StopPage } from './stop_page';

/** What the page says for each way the device check can fail. */
export const DEVICE_CHECK_TEXTS: Record<DeviceCheckFailure, { title: string; reason: string }> = {
  untrusted: {
    title: '当前设备环境不安全，无法使用本应用',
    reason: '本设备未通过安全检测（可能已被root、系统被改动或运行在模拟环境中），请换用安全的设备后使用。',
  },
  error: {
    title: '设备安全检测未能完成，暂时无法使用本应用',
    reason: '安全检测无法在本设备上运行，请稍后重新检测或重启应用。',
  },
  timeout: {
    title: '设备安全检测未能完成，暂时无法使用本应用',
    reason: '安全检测长时间没有结果，请稍后重新检测。',
  },
};

export const DEVICE_CHECK_RETRY = '重新检测';
export const DEVICE_CHECK_RUNNING = '检测中...';

type Props = { failure: DeviceCheckFailure; checking: boolean; onRetry: () => void };

/** Shown instead of the app while the device check does not pass: why, and a way to check again. */
export const DeviceCheckFailedPage = observer(function DeviceCheckFailedPage({
  failure,
  checking,
  onRetry,
}: Props) {
  const texts = DEVICE_CHECK_TEXTS[failure];
  return (
    <StopPage
      testID="device-check-failed"
      message={texts.title}
      note={texts.reason}
      button={{
        testID: 'device-check-retry',
        caption: checking ? DEVICE_CHECK_RUNNING : DEVICE_CHECK_RETRY,
        onTap: checking ? undefined : onRetry,
      }}
    />
  );
});
