import type { AgreementType } from '@/common/api/app_api';

/** The first-run privacy guideline, shown before any data is collected: one text per paragraph. */
export const GUIDELINE_PARAGRAPHS: readonly string[] = [
  '欢迎您信任并使用《星果乐园》，我们非常重视您的个人信息和隐私保护，依据最新法律制定了《用户协议》和《隐私政策》帮助您了解我们收集、使用、储存和共享信息的情况，我们会基于最小必要原则收集设备信息，这些信息不会用于识别您的身份。',
  '在您使用前，请您务必仔细阅读并充分理解全部条款。《隐私政策》将向您说明以下内容：',
  '1. 我们会根据不同的业务场景收集您的个人信息；如您不希望使用某项功能，可以停止使用该项服务，与之无关的功能不会被开启。',
  '2. 在您授权后，为实现注册登录、内容展示、信息咨询等基本功能，我们会使用您的设备信息（包括IMEI、IMSI、MAC等设备标识）以及存储权限。',
  '3. 位置权限为可选权限，仅用于在启动时缓存首次本地化的内容和广告；我们只通过IP地址确定您所在的城市和区县。',
  '4. 我们每天会收集一次已安装应用列表，用于获取本公司其他产品的包名，以核对您的每日奖励任务。',
  '5. 在您同意后，由于部分机型和系统的原因，我们以及集成的广告SDK可能会在静默状态或后台运行时收集MAC地址和设备信息，用于展示内容。',
  '6. 未经您的同意，我们不会向第三方共享您的个人信息。',
];

/** The agreements the guideline names, by the title it names them with. */
const AGREEMENTS = new Map<string, AgreementType>([
  ['《用户协议》', 1],
  ['《隐私政策》', 2],
]);
const AGREEMENT_TITLE = /(《用户协议》|《隐私政策》)/;

export type GuidelinePiece = { text: string; agreement?: AgreementType };

/** A paragraph cut into plain text and the agreement titles in it, in order. */
export function guidelinePieces(paragraph: string): GuidelinePiece[] {
  return paragraph
    .split(AGREEMENT_TITLE)
    .filter((text) => text !== '')
    .map((text) => {
      const agreement = AGREEMENTS.get(text);
      return agreement === undefined ? { text } : { text, agreement };
    });
}
