import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { Text, View } from 'react-native';

import { debounce } from '@/common/utils/event_filter';
import { BackgroundBtn } from '@/common/widgets/background_btn';
import { CommonLogin } from '@/common/widgets/common_login';
import { useController } from '@/platform/framework/use_controller';
import { w } from '@/platform/ui/design_units';
import { LoginLogic } from './login_logic';
import { themed } from '@/platform/ui/theme';

export type LoginWayType = '1' | '2' | '3' | '4';

export interface LoginWayEntry {
  type: LoginWayType;
  text: string;
  action: (type?: '1' | '2') => void;
}

/** The sign-in ways the configuration offers, in its order; unknown values are skipped, repeats kept. */
export function renderBtns(logic: LoginLogic, loginWay: readonly string[]): LoginWayEntry[] {
  const table: Record<LoginWayType, Omit<LoginWayEntry, 'type'>> = {
    '1': { text: '账号密码登录', action: (t) => logic.loginByPhone(t ?? '1') },
    '2': { text: '短信验证码登录', action: (t) => logic.loginByPhone(t ?? '2') },
    '3': { text: '微信登录', action: () => logic.loginByWechat() },
    '4': { text: '支付宝登录', action: () => void logic.loginByAlipay() },
  };
  // Own keys only: a server value such as "toString" names no way.
  return loginWay
    .filter((t): t is LoginWayType => Object.prototype.hasOwnProperty.call(table, t))
    .map((type) => ({ type, ...table[type] }));
}

export const LoginView = observer(function LoginView() {
  const logic = useController(LoginLogic, () => new LoginLogic());
  const loginWay = logic.appLogic.state.config.login_way;
  // One debounced handler per button, kept across redraws so a burst of taps runs once.
  const entries = useMemo(
    () =>
      renderBtns(logic, loginWay).map((entry) => ({
        ...entry,
        onTap: debounce(() =>
          entry.type === '1' || entry.type === '2' ? entry.action(entry.type) : entry.action(),
        ),
      })),
    [logic, loginWay],
  );
  useEffect(() => logic.showSignInNotice(), [logic]);
  // A tap waiting when the page goes (or the buttons change) is dropped, not run on a closed page.
  useEffect(() => () => entries.forEach((entry) => entry.onTap.cancel()), [entries]);
  const styles = useStyles();

  return (
    <CommonLogin
      isChecked={logic.state.isAgreementChecked}
      onSwitch={(v) => logic.switchAgreementStatus(v)}
      beianNo={logic.appLogic.state.config.beian_no ?? ''}
    >
      <View style={styles.column} testID="login-ways">
        {entries.map((entry, i) => (
          <View key={`${entry.type}-${i}`} style={i < entries.length - 1 ? styles.gap : undefined}>
            <BackgroundBtn
              width={w(634)}
              height={w(100)}
              image="assets/images/common_bg_05.png"
              label={entry.text}
              onTap={entry.onTap}
              child={<Text style={styles.caption}>{entry.text}</Text>}
            />
          </View>
        ))}
      </View>
    </CommonLogin>
  );
});

const useStyles = themed((t) => ({
  column: { alignItems: 'center' },
  gap: { marginBottom: t.w(20) },
  // Dark: white is too faint on the orange button picture.
  caption: { color: t.colours.umber, ...t.text('button'), fontWeight: 'bold', textAlign: 'center' },
}));
