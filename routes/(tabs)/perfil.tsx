/*
 * Lays out the profile tab as a column of sections in a scroll view. useProfileScreen supplies the
 * data and the sync and logout handlers, while navigation is handled here: a menu row pushes its
 * own route and the badges section pushes the achievements screen.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { brand } from '../../brand/appBrand';
import { footerLine, PROFILE_MENU, type MenuRow } from '../../profile/profileModel';
import {
  BadgesSection,
  LogoutButton,
  MenuCard,
  ProfileCard,
  ProgressSection,
  SummaryCard,
  SyncCard,
} from '../../profile/ProfileSections';
import { perfilStrings as t } from '../../profile/strings';
import { useProfileScreen } from '../../profile/useProfileScreen';
import { colors, spacing } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';
import { Text } from '../../ui/Text';

export default function PerfilScreen() {
  const router = useRouter();
  const screen = useProfileScreen();

  // The pressed row comes back with its route, so a new menu entry needs no branch here.
  const open = (row: MenuRow) => router.push(row.route);

  // Null tiles leave out the whole progress section, books included. An empty array is not null
  // and still renders it, so the two values are not interchangeable.
  return (
    <AppScreen variant="perfil">
      <ScrollView
        testID="profile-screen"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <Text accessibilityRole="header" preset="h1" color={colors.text}>
          {t.title}
        </Text>
        <ProfileCard name={screen.name} level={screen.summary.level} />
        <SummaryCard summary={screen.summary} />
        <BadgesSection badges={screen.badges} onSeeAll={() => router.push('/logros')} />
        {screen.tiles === null ? null : <ProgressSection tiles={screen.tiles} books={screen.books} />}
        <MenuCard rows={PROFILE_MENU} onOpen={open} />
        <SyncCard status={screen.syncLine} onSync={screen.syncNow} />
        <LogoutButton onPress={screen.confirmLogout} />
        <Text testID="profile-footer" preset="caption" color={colors.muted} style={styles.footer}>
          {footerLine(brand.appName, brand.institution)}
        </Text>
      </ScrollView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  footer: { textAlign: 'center', marginTop: spacing.xl },
});
