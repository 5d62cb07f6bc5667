import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Controller } from '@/platform/framework/controller';
import { navigation } from '@/platform/framework/navigation';
import { useController } from '@/platform/framework/use_controller';
import { HtmlView } from '@/platform/html/html_view';
import { sp } from '@/platform/ui/design_units';
import { AppApi, type AgreementType } from '@/common/api/app_api';
import { CommonAgreementDialog } from './dialog_agreement/common_agreement_dialog';
import { palette, themed } from '@/platform/ui/theme';

class ProtocolContent {
  /** The agreement as HTML. */
  content = '';
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  set(content: string) {
    this.content = content;
  }
}

export class DialogProtocolLogic extends Controller {
  readonly state = new ProtocolContent();

  constructor(private readonly getAgreement: typeof AppApi.getAgreement = (t) => AppApi.getAgreement(t)) {
    super();
  }

  async getProtocolContent(type: AgreementType): Promise<void> {
    try {
      const res = await this.getAgreement(type);
      this.state.set(res.data?.content ?? '');
    } catch {
      // The gateway has shown the failure; the dialog stays empty.
      this.state.set('');
    }
  }
}

export const protocolTitle = (type: number): string =>
  type === 2 ? 'assets/images/title_yinsizhengce.png' : 'assets/images/title_yonghuxieyi.png';

type Props = { type: AgreementType; logic?: () => DialogProtocolLogic };

/** The user agreement (1) or privacy policy (2), fetched each time the dialog opens. */
export const DialogProtocol = observer(function DialogProtocol({ type, logic }: Props) {
  const controller = useController(DialogProtocolLogic, logic ?? (() => new DialogProtocolLogic()));
  const styles = useStyles();
  useEffect(() => {
    void controller.getProtocolContent(type);
  }, [controller, type]);

  return (
    <Pressable testID="dialog-protocol" accessibilityLabel="点击空白处关闭" onPress={() => navigation.back()}>
      <CommonAgreementDialog titleImage={protocolTitle(type)}>
        <View style={styles.column}>
          <ScrollView style={styles.scroll} persistentScrollbar showsVerticalScrollIndicator>
            <HtmlView
              testID="protocol-content"
              html={controller.state.content}
              color={palette.black}
              fontSize={sp(28)}
            />
          </ScrollView>
          <Text style={styles.hint}>点击空白处关闭</Text>
        </View>
      </CommonAgreementDialog>
    </Pressable>
  );
});

const useStyles = themed((t) => ({
  column: { flex: 1 },
  scroll: { flex: 1 },
  // Dark brown: it sits on the dialog's cream paper.
  hint: { color: t.colours.ochre, textAlign: 'center', fontSize: t.sp(32), marginTop: t.w(20) },
}));
