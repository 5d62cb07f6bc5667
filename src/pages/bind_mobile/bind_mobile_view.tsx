import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { View } from 'react-native';

import { debounce } from '../../common/utils/event_filter';
import { CommonForm } from '../../common/widgets/common_form';
import { CommonFormBtn } from '../../common/widgets/common_form_btn';
import { CommonFormField } from '../../common/widgets/common_form_field';
import { CountDownBtn } from '../../common/widgets/count_down_btn';
import { useRouteArgs } from '../../platform/framework/navigation';
import { useController } from '../../platform/framework/use_controller';
import { w } from '../../platform/ui/design_units';
import { BindMobileLogic } from './bind_mobile_logic';

const Gap = ({ units }: { units: number }) => <View style={{ height: w(units) }} />;
const need = (required: boolean) => (required ? '必填' : '选填');

export const BindMobileView = observer(function BindMobileView() {
  const args = useRouteArgs();
  const logic = useController(BindMobileLogic, () => new BindMobileLogic({ args: () => args }));
  const flags = logic.loginLogic.state;
  const onBind = useMemo(() => debounce(() => void logic.bind()), [logic]);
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
          <Gap units={20} />
          <CommonFormField
            testID="code"
            icon="assets/images/field-captcha.png"
            iconWidth={38}
            iconHeight={46}
            hint="请输入验证码"
            keyboardType="number"
            maxLength={11}
            onChanged={(t) => logic.onCodeChange(t)}
            endType="button"
            endControl={
              <CountDownBtn
                testID="captcha-btn"
                seconds={60}
                onTap={(btn) => void logic.getMobileCaptcha(btn)}
              />
            }
          />
        </>
      )}
      {I && (
        <>
          <Gap units={20} />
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
      <Gap units={20} />
      {(M || I) && <CommonFormBtn testID="bind-btn" text="绑定" onPressed={onBind} />}
      <Gap units={20} />
      {!flags.isNeedBindMobileCoerce && !flags.isNeedBindInviteCodeCoerce && (
        <CommonFormBtn testID="skip-btn" text="跳过" onPressed={() => void logic.skipBind()} />
      )}
    </CommonForm>
  );
});
