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
import { w } from '@/platform/ui/design_units';
import { RefreshPage } from '@/platform/ui/refresh_list';
import { useTabReturn } from '@/pages/index/tab_visibility';
import { UserLogic } from './user_logic';
import type { UserMenuEntry, UserState } from './user_state';
import { Book } from './widgets/book';
import { themed } from '@/platform/ui/theme';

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
  const styles = useStyles();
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
  const styles = useStyles();
  return (
    <View style={styles.body}>
      <UserHeader logic={logic} />
      <BalanceCard logic={logic} />
      <MenuPanel state={logic.state} />
    </View>
  );
});

const UserHeader = observer(function UserHeader({ logic }: { logic: UserLogic }) {
  const styles = useStyles();
  const { state } = logic;
  return (
    <View style={[styles.row, styles.header]}>
      <View style={styles.avatar}>
        <Image
          testID="user-avatar"
          accessibilityIgnoresInvertColors
          source={renderAvatar(state.avatar)}
          resizeMode="cover"
          style={styles.fill}
        />
      </View>
      <View style={styles.identity}>
        <Text numberOfLines={1} style={styles.nickname}>
          {state.nickname}
        </Text>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.white, styles.shrink, styles.bodyText]}>
            {`邀请码：${state.inviteCode}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="复制邀请码"
            hitSlop={w(16)}
            onPress={() => void logic.copyInviteCode()}
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <Image
              accessibilityIgnoresInvertColors
              source={imageOf(ICON_COPY)}
              resizeMode="contain"
              style={styles.copyIcon}
            />
          </Pressable>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="设置"
        onPress={() => logic.openSetting()}
        style={({ pressed }) => [styles.setting, pressed && styles.pressed]}
      >
        <Image
          accessibilityIgnoresInvertColors
          source={imageOf(ICON_SETTING)}
          resizeMode="contain"
          style={styles.settingIcon}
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
  const styles = useStyles();
  return (
    <View testID="balance-card" style={[styles.panel, styles.balancePanel]}>
      <View style={styles.end}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="收益统计"
          hitSlop={w(12)}
          onPress={() => logic.openStat()}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={[styles.white, styles.link]}>收益统计</Text>
        </Pressable>
      </View>
      <View style={[styles.row, styles.balances]}>
        {BALANCES.map(({ kind, caption, value }) => (
          <View key={kind} style={styles.balance}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={caption}
              onPress={() => logic.openWithdraw(kind)}
              style={({ pressed }) => [styles.balanceBtn, pressed && styles.pressed]}
            >
              <Text style={[styles.white, styles.bodyText]}>{caption}</Text>
            </Pressable>
            <Text testID={`balance-${kind}`} numberOfLines={1} style={styles.amount}>
              {value(logic.state)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const MenuPanel = observer(function MenuPanel({ state }: { state: UserState }) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, styles.menuPanel]}>
      <Text accessibilityRole="header" style={styles.heading}>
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

const SETTING = 64;

const useStyles = themed((t) => ({
  // Drawn over the tab shell's background picture.
  page: { flex: 1, backgroundColor: 'transparent' },
  body: { paddingHorizontal: t.w(MARGIN), paddingTop: t.w(40), paddingBottom: t.w(30) },
  fill: { width: '100%', height: '100%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
  shrink: { flexShrink: 1 },
  white: { color: t.colours.white },
  bodyText: t.text('body'),
  pressed: { opacity: 0.7 },
  header: { minHeight: t.w(AVATAR) },
  avatar: {
    borderColor: t.colours.white,
    backgroundColor: t.colours.white,
    overflow: 'hidden',
    width: t.w(AVATAR),
    height: t.w(AVATAR),
    borderRadius: t.w(AVATAR / 2),
    borderWidth: t.w(6),
  },
  identity: {
    flex: 1,
    justifyContent: 'space-between',
    height: t.w(AVATAR),
    marginLeft: t.w(24),
    // Clear of the settings icon at the top right.
    marginRight: t.w(SETTING) + t.w(10),
    paddingVertical: t.w(8),
  },
  nickname: { color: t.colours.white, fontSize: t.sp(36), fontWeight: 'bold' },
  copy: { marginLeft: t.w(12) },
  copyIcon: { width: t.w(34), height: t.w(34) },
  setting: {
    position: 'absolute',
    top: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    width: t.w(SETTING),
    height: t.w(SETTING),
  },
  settingIcon: { width: t.w(48), height: t.w(48) },
  panel: {
    backgroundColor: t.alpha(t.colours.dusk, 0.65),
    borderRadius: t.w(24),
    padding: t.w(PANEL_PADDING),
  },
  balancePanel: { marginTop: t.w(40), paddingBottom: t.w(28) },
  menuPanel: { marginTop: t.w(30), paddingTop: t.w(24) },
  link: { textDecorationLine: 'underline', ...t.text('label') },
  balances: { marginTop: t.w(8) },
  balance: { flex: 1, alignItems: 'center' },
  balanceBtn: {
    backgroundColor: t.alpha(t.colours.white, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: t.w(150),
    minHeight: t.w(60),
    borderRadius: t.w(30),
    paddingHorizontal: t.w(24),
  },
  amount: {
    color: t.colours.gold,
    fontSize: t.sp(34),
    lineHeight: t.sp(48),
    fontWeight: 'bold',
    marginTop: t.w(12),
  },
  heading: {
    color: t.colours.white,
    fontSize: t.sp(32),
    fontWeight: 'bold',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.alpha(t.colours.white, 0.4),
    paddingBottom: t.w(18),
    marginBottom: t.w(10),
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: `${100 / COLUMNS}%`, aspectRatio: TILE_RATIO },
}));
