import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigation } from '../../platform/framework/navigation';
import { HtmlView } from '../../platform/html/html_view';
import { type ClosedAppPage, closeApp } from '../../platform/system/launcher';
import { sp, w } from '../../platform/ui/design_units';
import { ConsentRequiredPage } from './consent_required_page';
import { CommonAgreementBtn } from './dialog_agreement/common_agreement_btn';
import { CommonAgreementDialog } from './dialog_agreement/common_agreement_dialog';
import { GUIDELINE_HTML } from './guideline_text';

type Props = { onConfirm?: () => void; exitApp?: (webPage: ClosedAppPage) => Promise<void> };

export function closeDialog(): void {
  navigation.back();
}

/** The privacy guideline: the left button leaves the app (on web: says why it cannot go on), the right one confirms. */
export const DialogGuideline = observer(function DialogGuideline({ onConfirm, exitApp = closeApp }: Props) {
  const handleDialogConfirm = () => {
    if (onConfirm) onConfirm();
    else closeDialog();
  };
  const handleDialogCancel = async () => {
    // In a browser the app cannot close: the page it shows instead takes itself away on its button,
    // and this dialog, still open under it, is back with the same confirm action.
    await exitApp((reopen) => <ConsentRequiredPage onReview={reopen} />);
  };
  return (
    <CommonAgreementDialog titleImage="assets/images/baohuzhiyin.png">
      <View style={styles.column} testID="dialog-guideline">
        <ScrollView style={styles.scroll} persistentScrollbar showsVerticalScrollIndicator>
          <HtmlView html={GUIDELINE_HTML} color="#795548" fontSize={sp(28)} />
        </ScrollView>
        <View style={[styles.buttons, { marginTop: w(37) }]}>
          <CommonAgreementBtn
            width={220}
            type={2}
            caption=""
            label="不同意"
            handler={() => void handleDialogCancel()}
          />
          <CommonAgreementBtn width={220} type={1} caption="" label="同意" handler={handleDialogConfirm} />
        </View>
      </View>
    </CommonAgreementDialog>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  scroll: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});
