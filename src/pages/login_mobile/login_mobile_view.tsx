import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { useRouteArgs } from '@/common/route/routes';
import { useDebounce } from '@/common/utils/use_debounce';
import { CommonForm, FormGap } from '@/common/widgets/common_form';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { CommonCodeField, CommonFormField } from '@/common/widgets/common_form_field';
import { CommonReadAgreementTips } from '@/common/widgets/common_read_agreement_tips';
import { useController } from '@/platform/framework/use_controller';
import { LoginLogic } from '@/pages/login/login_logic';
import { LoginMobileLogic } from './login_mobile_logic';
import { themed } from '@/platform/ui/theme';

export const LoginMobileView = observer(function LoginMobileView() {
  const args = useRouteArgs('/loginMobile');
  const login = useController(LoginLogic, () => new LoginLogic());
  const logic = useController(LoginMobileLogic, () => new LoginMobileLogic(args, { login }));
  const { state, loginLogic } = logic;
  const onLogin = useDebounce(() => void logic.login(), [logic]);
  const loginWay = logic.app.state.config.login_way;
  const canSwitch = loginWay.includes('1') && loginWay.includes('2');
  const styles = useStyles();

  return (
    <CommonForm title="登录" titleImage="assets/images/zhanghaodenglu.png">
      <CommonFormField
        testID="phone"
        icon="assets/images/field-phone.png"
        iconWidth={38}
        iconHeight={46}
        hint="请输入手机号码"
        keyboardType="phone"
        maxLength={11}
        value={state.phone}
        onChanged={(t) => logic.onPhoneChange(t)}
      />
      <FormGap units={20} />
      {state.scene === '1' ? (
        <CommonFormField
          key="pwd"
          testID="pwd"
          icon="assets/images/field-pass.png"
          iconWidth={40}
          iconHeight={44}
          hint="请输入密码"
          keyboardType="password"
          // What was typed before a switch is kept, so it is shown too.
          value={state.pwd}
          onChanged={(t) => logic.onPwdChange(t)}
        />
      ) : (
        <CommonCodeField
          key="code"
          value={state.code}
          onChanged={(t) => logic.onCodeChange(t)}
          onTap={(btn) => void logic.getMobileCaptcha(btn)}
        />
      )}
      <FormGap units={120} />
      <CommonReadAgreementTips
        isChecked={loginLogic.state.isAgreementChecked}
        handler={(v) => loginLogic.switchAgreementStatus(v)}
      />
      <CommonFormBtn testID="login-btn" text="登录" onPressed={onLogin} />
      <FormGap units={20} />
      <View style={styles.links}>
        {canSwitch ? (
          <Pressable accessibilityRole="link" testID="switch-scene" onPress={() => logic.switchLoginScene()}>
            <Text style={styles.link}>{state.sceneText}</Text>
          </Pressable>
        ) : (
          <View />
        )}
        <Pressable accessibilityRole="link" testID="to-register" onPress={() => logic.toRegisterPage()}>
          <Text style={styles.link}>去注册</Text>
        </Pressable>
      </View>
    </CommonForm>
  );
});

const useStyles = themed((t) => ({
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  link: { color: t.colours.white, ...t.text('body') },
}));
