import { observer } from 'mobx-react-lite';

import { useRouteArgs } from '@/common/route/routes';
import { useDebounce } from '@/common/utils/use_debounce';
import { CommonForm, FormGap } from '@/common/widgets/common_form';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { CommonCodeField, CommonFormField } from '@/common/widgets/common_form_field';
import { useController } from '@/platform/framework/use_controller';
import { LoginLogic } from '@/pages/login/login_logic';
import { BindMobileLogic } from './bind_mobile_logic';

const need = (required: boolean) => (required ? '必填' : '选填');

export const BindMobileView = observer(function BindMobileView() {
  const args = useRouteArgs('/bindMobile');
  const login = useController(LoginLogic, () => new LoginLogic());
  const logic = useController(BindMobileLogic, () => new BindMobileLogic(args, { login }));
  const flags = logic.loginLogic.state;
  const onBind = useDebounce(() => void logic.bind(), [logic]);
  const M = flags.isNeedBindMobile;
  const I = flags.isNeedBindInviteCode;

  return (
    <CommonForm title="绑定" titleImage="assets/images/title_tesselo.png">
      {M && (
        <>
          <CommonFormField
            testID="phone"
            icon="assets/images/field-phone.png"
            iconWidth={38}
            iconHeight={44}
            hint={`请输入手机号码(${need(flags.isNeedBindMobileCoerce)})`}
            keyboardType="phone"
            maxLength={11}
            onChanged={(t) => logic.onPhoneChange(t)}
          />
          <FormGap units={20} />
          <CommonCodeField
            maxLength={11}
            onChanged={(t) => logic.onCodeChange(t)}
            onTap={(btn) => void logic.getMobileCaptcha(btn)}
          />
        </>
      )}
      {I && (
        <>
          <FormGap units={20} />
          <CommonFormField
            testID="invite-code"
            icon="assets/images/setting-yaoqing.png"
            iconWidth={35}
            iconHeight={35}
            hint={`请输入邀请码(${need(flags.isNeedBindInviteCodeCoerce)})`}
            keyboardType="number"
            onChanged={(t) => logic.onInviteCodeChange(t)}
          />
        </>
      )}
      <FormGap units={20} />
      {(M || I) && <CommonFormBtn testID="bind-btn" text="绑定" onPressed={onBind} />}
      <FormGap units={20} />
      {!flags.isNeedBindMobileCoerce && !flags.isNeedBindInviteCodeCoerce && (
        <CommonFormBtn testID="skip-btn" text="跳过" onPressed={() => void logic.skipBind()} />
      )}
    </CommonForm>
  );
});
