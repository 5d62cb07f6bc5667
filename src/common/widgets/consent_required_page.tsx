import { StopPage } from './stop_page';

type Props = { onReview: () => void };

/**
 * What a browser shows after "不同意": a tab cannot close itself, so the app says why it stops
 * here, and its button brings the guideline back.
 */
export function ConsentRequiredPage({ onReview }: Props) {
  return (
    <StopPage
      testID="consent-required"
      message="需要您同意《用户协议》和《隐私政策》后才能使用本应用"
      note="您可以重新查看隐私保护指引，同意后即可继续使用。"
      button={{ testID: 'consent-review', caption: '查看并同意', onTap: onReview }}
    />
  );
}
