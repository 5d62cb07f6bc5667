import type { ImageSourcePropType } from 'react-native';

/** Product pictures by their asset path, so views can name them as text. */
export const images = {
  'assets/images/splash_background.png': require('@assets/images/splash_background.png'),
  'assets/images/common_bg_02.png': require('@assets/images/common_bg_02.png'),
  'assets/images/title_yonghuxieyi.png': require('@assets/images/title_yonghuxieyi.png'),
  'assets/images/title_yinsizhengce.png': require('@assets/images/title_yinsizhengce.png'),
  'assets/images/baohuzhiyin.png': require('@assets/images/baohuzhiyin.png'),
  'assets/images/dialog-btn-01.png': require('@assets/images/dialog-btn-01.png'),
  'assets/images/dialog-btn-02.png': require('@assets/images/dialog-btn-02.png'),
  'assets/images/back_01.png': require('@assets/images/back_01.png'),
  'assets/images/tab_bg.png': require('@assets/images/tab_bg.png'),
  'assets/images/tab_0_true.png': require('@assets/images/tab_0_true.png'),
  'assets/images/tab_0_false.png': require('@assets/images/tab_0_false.png'),
  'assets/images/tab_1_true.png': require('@assets/images/tab_1_true.png'),
  'assets/images/tab_1_false.png': require('@assets/images/tab_1_false.png'),
  'assets/images/tab_2_true.png': require('@assets/images/tab_2_true.png'),
  'assets/images/tab_2_false.png': require('@assets/images/tab_2_false.png'),
  'assets/images/common_bg_05.png': require('@assets/images/common_bg_05.png'),
  'assets/images/title_tesselo.png': require('@assets/images/title_tesselo.png'),
  'assets/images/logo_1.png': require('@assets/images/logo_1.png'),
  'assets/images/8+.png': require('@assets/images/8+.png'),
  'assets/images/zhanghaodenglu.png': require('@assets/images/zhanghaodenglu.png'),
  'assets/images/zhucezhanghao.png': require('@assets/images/zhucezhanghao.png'),
  'assets/images/field-phone.png': require('@assets/images/field-phone.png'),
  'assets/images/field-pass.png': require('@assets/images/field-pass.png'),
  'assets/images/field-pass-confirm.png': require('@assets/images/field-pass-confirm.png'),
  'assets/images/field-captcha.png': require('@assets/images/field-captcha.png'),
  'assets/images/setting-yaoqing.png': require('@assets/images/setting-yaoqing.png'),
  'assets/images/timu_bg.png': require('@assets/images/timu_bg.png'),
  'assets/images/common_bg_09.png': require('@assets/images/common_bg_09.png'),
  'assets/images/reward_bg_1.png': require('@assets/images/reward_bg_1.png'),
  'assets/images/reward_bg_2.png': require('@assets/images/reward_bg_2.png'),
  'assets/images/prize_bg.png': require('@assets/images/prize_bg.png'),
  'assets/images/gold_money_ad.png': require('@assets/images/gold_money_ad.png'),
  'assets/images/lucky_money_ad.png': require('@assets/images/lucky_money_ad.png'),
  'assets/images/icon-user.png': require('@assets/images/icon-user.png'),
  'assets/images/icon-copy.png': require('@assets/images/icon-copy.png'),
  'assets/images/icon-setting.png': require('@assets/images/icon-setting.png'),
  'assets/images/kefu.png': require('@assets/images/kefu.png'),
  'assets/images/about.png': require('@assets/images/about.png'),
  'assets/images/rank_bg.png': require('@assets/images/rank_bg.png'),
  'assets/images/common_bg_03.png': require('@assets/images/common_bg_03.png'),
  'assets/images/common_bg_06.png': require('@assets/images/common_bg_06.png'),
  'assets/images/common_bg_07.png': require('@assets/images/common_bg_07.png'),
  'assets/images/dialog-bg-03.png': require('@assets/images/dialog-bg-03.png'),
  'assets/images/logo.png': require('@assets/images/logo.png'),
  'assets/images/yongjingstat.png': require('@assets/images/yongjingstat.png'),
  'assets/images/stat_bg_1.png': require('@assets/images/stat_bg_1.png'),
  'assets/images/stat_bg_2.png': require('@assets/images/stat_bg_2.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;

export function imageOf(name: string): ImageSourcePropType | undefined {
  return (images as Record<string, ImageSourcePropType>)[name];
}
