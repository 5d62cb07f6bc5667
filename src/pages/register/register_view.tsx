import { observer } from 'mobx-react-lite';

import { CommonForm, FormGap } from '@/common/widgets/common_form';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { CommonCodeField, CommonFormField } from '@/common/widgets/common_form_field';
import { CommonReadAgreementTips } from '@/common/widgets/common_read_agreement_tips';
import { useController } from '@/platform/framework/use_controller';
import { LoginLogic } from '@/pages/login/login_logic';
import { RegisterLogic } from './register_logic';

export const RegisterView = observer(function RegisterView() {
  const login = useController(LoginLogic, () => new LoginLogic());
  const logic = useController(RegisterLogic, () => new RegisterLogic({ login }));
  const { loginLogic } = logic;

  return (
    <CommonForm title="注册账号" titleImage="assets/images/zhucezhanghao.png">
      <CommonFormField
        testID="mobile"
        icon="assets/images/field-phone.png"
        iconWidth={38}
        iconHeight={44}
        hint="请输入手机号码"
        keyboardType="phone"
        maxLength={11}
        onChanged={(t) => logic.onMobileChange(t)}
      />
      <FormGap units={20} />
      <CommonFormField
        testID="password"
        icon="assets/images/field-pass.png"
        iconWidth={40}
        iconHeight={44}
        hint="请输入密码"
        keyboardType="password"
        onChanged={(t) => logic.onPasswordChange(t)}
      />
      <FormGap units={20} />
      <CommonFormField
        testID="password-confirm"
        icon="assets/images/field-pass-confirm.png"
        iconWidth={40}
        iconHeight={44}
        hint="请确认密码"
        keyboardType="password"
        onChanged={(t) => logic.onPasswordConfirmChange(t)}
      />
      {logic.isCodeRequired && (
        <>
          <FormGap units={10} />
          <CommonCodeField
            onChanged={(t) => logic.onCodeChange(t)}
            onTap={(btn) => void logic.getRegisterCaptcha(btn)}
          />
        </>
      )}
      {logic.isInviteCodeShown && (
        <>
          <FormGap units={10} />
          <CommonFormField
            testID="invite-code"
            icon="assets/images/setting-yaoqing.png"
            iconWidth={35}
            iconHeight={35}
            hint="请输入邀请码"
            keyboardType="number"
            onChanged={(t) => logic.onInviteCodeChange(t)}
          />
        </>
      )}
      <FormGap units={30} />
      <CommonReadAgreementTips
        isChecked={loginLogic.state.isAgreementChecked}
        handler={(v) => loginLogic.switchAgreementStatus(v)}
      />
      <CommonFormBtn testID="register-btn" text="注册" onPressed={() => void logic.register()} />
    </CommonForm>
  );
});
