import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { imageOf } from '@/common/images';
import type { BalanceKind } from '@/common/route/routes';
import { useController } from '@/platform/framework/use_controller';
import { sp, w } from '@/platform/ui/design_units';
import { RefreshPage } from '@/platform/ui/refresh_list';
import { useTabReturn } from '@/pages/index/tab_visibility';
import { UserLogic } from './user_logic';
import type { UserMenuEntry, UserState } from './user_state';
import { Book } from './widgets/book';
import { alpha, palette } from '@/platform/ui/theme';

export const ICON_USER = 'assets/images/icon-user.png';
const ICON_COPY = 'assets/images/icon-copy.png';
const ICON_SETTING = 'assets/images/icon-setting.png';

/** The default picture while the account has no avatar, else the avatar from the network. */
export function renderAvatar(avatar: string): ImageSourcePropType | undefined {
  return avatar === '' ? imageOf(ICON_USER) : { uri: avatar };
}

export function renderUserMenu(entry: UserMenuEntry, style?: StyleProp<ViewStyle>): ReactElement {
  return <Book text={entry.text} image={entry.image} onPressed={entry.onPressed} style={style} />;
}

// Design units: the page's side margin, the panels' inner padding, the grid's columns.
const MARGIN = 30;
const PANEL_PADDING = 20;
const COLUMNS = 3;
const TILE_RATIO = 1.2;
const AVATAR = 126;

export const UserView = observer(function UserView() {
  const logic = useController(UserLogic, () => new UserLogic());
  // The balances may have moved while another tab was shown (a prize, a withdrawal).
  useTabReturn(() => void logic.getUserDetail());
  return (
    <View style={styles.page} testID="user-view">
      <RefreshPage
        controller={logic.refresh}
        onRefresh={() => logic.onRefresh()}
        pageKey="user-centre"
        renderPage={() => <UserBody logic={logic} />}
      />
    </View>
  );
});

const UserBody = observer(function UserBody({ logic }: { logic: UserLogic }) {
  return (
    <View style={{ paddingHorizontal: w(MARGIN), paddingTop: w(40), paddingBottom: w(30) }}>
      <UserHeader logic={logic} />
      <BalanceCard logic={logic} />
      <MenuPanel state={logic.state} />
    </View>
  );
});

const UserHeader = observer(function UserHeader({ logic }: { logic: UserLogic }) {
  const { state } = logic;
  const settingSize = w(64);
  return (
    <View style={[styles.row, { minHeight: w(AVATAR) }]}>
      <View
        style={[
          styles.avatar,
          { width: w(AVATAR), height: w(AVATAR), borderRadius: w(AVATAR / 2), borderWidth: w(6) },
        ]}
      >
        <Image
          testID="user-avatar"
          accessibilityIgnoresInvertColors
          source={renderAvatar(state.avatar)}
          resizeMode="cover"
          style={styles.fill}
        />
      </View>
      <View
        style={[
          styles.identity,
          // Clear of the settings icon at the top right.
          { height: w(AVATAR), marginLeft: w(24), marginRight: settingSize + w(10), paddingVertical: w(8) },
        ]}
      >
        <Text numberOfLines={1} style={[styles.nickname, { fontSize: sp(36) }]}>
          {state.nickname}
        </Text>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.white, styles.shrink, { fontSize: sp(28) }]}>
            {`邀请码：${state.inviteCode}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="复制邀请码"
            hitSlop={w(16)}
            onPress={() => void logic.copyInviteCode()}
            style={({ pressed }) => [{ marginLeft: w(12) }, pressed && styles.pressed]}
          >
            <Image
              accessibilityIgnoresInvertColors
              source={imageOf(ICON_COPY)}
              resizeMode="contain"
              style={{ width: w(34), height: w(34) }}
            />
          </Pressable>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="设置"
        onPress={() => logic.openSetting()}
        style={({ pressed }) => [
          styles.setting,
          { width: settingSize, height: settingSize },
          pressed && styles.pressed,
        ]}
      >
        <Image
          accessibilityIgnoresInvertColors
          source={imageOf(ICON_SETTING)}
          resizeMode="contain"
          style={{ width: w(48), height: w(48) }}
        />
      </Pressable>
    </View>
  );
});

const BALANCES: readonly { kind: BalanceKind; caption: string; value: (s: UserState) => string }[] = [
  { kind: 1, caption: '金币', value: (s) => s.goldMoney },
  { kind: 2, caption: '红包', value: (s) => s.luckyMoney },
  { kind: 3, caption: '佣金', value: (s) => s.commission },
];

const BalanceCard = observer(function BalanceCard({ logic }: { logic: UserLogic }) {
  return (
    <View
      testID="balance-card"
      style={[
        styles.panel,
        { marginTop: w(40), borderRadius: w(24), padding: w(PANEL_PADDING), paddingBottom: w(28) },
      ]}
    >
      <View style={styles.end}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="收益统计"
          hitSlop={w(12)}
          onPress={() => logic.openStat()}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={[styles.white, styles.link, { fontSize: sp(26) }]}>收益统计</Text>
        </Pressable>
      </View>
      <View style={[styles.row, { marginTop: w(8) }]}>
        {BALANCES.map(({ kind, caption, value }) => (
          <View key={kind} style={styles.balance}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={caption}
              onPress={() => logic.openWithdraw(kind)}
              style={({ pressed }) => [
                styles.balanceBtn,
                { minWidth: w(150), minHeight: w(60), borderRadius: w(30), paddingHorizontal: w(24) },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.white, { fontSize: sp(28) }]}>{caption}</Text>
            </Pressable>
            <Text
              testID={`balance-${kind}`}
              numberOfLines={1}
              style={[styles.amount, { fontSize: sp(34), lineHeight: sp(48), marginTop: w(12) }]}
            >
              {value(logic.state)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const MenuPanel = observer(function MenuPanel({ state }: { state: UserState }) {
  return (
    <View
      style={[
        styles.panel,
        { marginTop: w(30), borderRadius: w(24), padding: w(PANEL_PADDING), paddingTop: w(24) },
      ]}
    >
      <Text
        accessibilityRole="header"
        style={[styles.heading, { fontSize: sp(32), paddingBottom: w(18), marginBottom: w(10) }]}
      >
        其他功能
      </Text>
      <View style={styles.grid} testID="user-menu">
        {state.menuList.map((entry, i) => (
          <View key={`${entry.text}-${i}`} style={styles.tile}>
            {renderUserMenu(entry, styles.fill)}
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Drawn over the tab shell's background picture.
  page: { flex: 1, backgroundColor: 'transparent' },
  fill: { width: '100%', height: '100%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
  shrink: { flexShrink: 1 },
  white: { color: palette.white },
  pressed: { opacity: 0.7 },
  avatar: { borderColor: palette.white, backgroundColor: palette.white, overflow: 'hidden' },
  identity: { flex: 1, justifyContent: 'space-between' },
  nickname: { color: palette.white, fontWeight: 'bold' },
  setting: { position: 'absolute', top: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: alpha(palette.dusk, 0.65) },
  link: { textDecorationLine: 'underline' },
  balance: { flex: 1, alignItems: 'center' },
  balanceBtn: { backgroundColor: alpha(palette.white, 0.16), alignItems: 'center', justifyContent: 'center' },
  amount: { color: palette.gold, fontWeight: 'bold' },
  heading: {
    color: palette.white,
    fontWeight: 'bold',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: alpha(palette.white, 0.4),
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: `${100 / COLUMNS}%`, aspectRatio: TILE_RATIO },
});
