import { observer } from 'mobx-react-lite';
import { Platform, ScrollView, Text, View } from 'react-native';

import { dialogs } from '@/platform/framework/dialog_host';
import { navigation } from '@/platform/framework/navigation';
import { type ClosedAppPage, closeApp } from '@/platform/system/launcher';
import type { AgreementType } from '@/common/api/app_api';
import { ConsentRequiredPage } from './consent_required_page';
import { CommonAgreementBtn } from './dialog_agreement/common_agreement_btn';
import { CommonAgreementDialog } from './dialog_agreement/common_agreement_dialog';
import { DialogProtocol } from './dialog_protocol';
import { GUIDELINE_PARAGRAPHS, guidelinePieces } from './guideline_text';
import { themed } from '@/platform/ui/theme';

type Props = { onConfirm?: () => void; exitApp?: (webPage: ClosedAppPage) => Promise<void> };

export function closeDialog(): void {
  navigation.back();
}

/** The agreement over the guideline; closing it (a tap anywhere on it) leaves the guideline as it was. */
const openAgreement = (type: AgreementType) => void dialogs.open(<DialogProtocol type={type} />);

/** Web: Enter on a focused link opens it, as on any link of a page (a text link gets no key press of its own). */
const onEnter = (open: () => void): object =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          open();
        },
      }
    : {};

/** Web: the text is a tab stop of its own, so the keyboard scrolls it even past its last link. */
const scrollStop: object =
  Platform.OS === 'web' ? { focusable: true, role: 'region', 'aria-label': '隐私保护指引正文' } : {};

function GuidelineText() {
  const styles = useStyles();
  return (
    <>
      {GUIDELINE_PARAGRAPHS.map((paragraph, i) => (
        <Text key={i} style={styles.paragraph}>
          {guidelinePieces(paragraph).map(({ text, agreement }, j) => {
            if (agreement === undefined) return text;
            return (
              <Text
                key={j}
                accessibilityRole="link"
                style={styles.link}
                onPress={() => openAgreement(agreement)}
                {...onEnter(() => openAgreement(agreement))}
              >
                {text}
              </Text>
            );
          })}
        </Text>
      ))}
    </>
  );
}

/** The privacy guideline: the left button leaves the app (on web: says why it cannot go on), the right one confirms. */
export const DialogGuideline = observer(function DialogGuideline({ onConfirm, exitApp = closeApp }: Props) {
  const styles = useStyles();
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
    <CommonAgreementDialog titleImage="assets/images/baohuzhiyin.png" title="隐私保护指引">
      <View style={styles.column} testID="dialog-guideline">
        <ScrollView
          testID="guideline-scroll"
          style={styles.scroll}
          persistentScrollbar
          showsVerticalScrollIndicator
          {...scrollStop}
        >
          <GuidelineText />
        </ScrollView>
        <View style={styles.buttons}>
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

const useStyles = themed((t) => ({
  column: { flex: 1 },
  scroll: { flex: 1 },
  paragraph: { color: t.colours.brown, ...t.text('body'), marginBottom: t.w(12) },
  // Dark enough on the cream panel to read; underlined, so it shows as a link.
  link: { color: t.colours.rose, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: t.w(37) },
}));
