import { useFocusEffect, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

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
import { brand, colors, spacing, type } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function PerfilScreen() {
  const router = useRouter();
  const screen = useProfileScreen();

  useFocusEffect(screen.onFocus);

  const open = (row: MenuRow) => router.push(row.route);

  return (
    <AppScreen variant="perfil">
      <ScrollView
        testID="profile-screen"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <Text accessibilityRole="header" style={styles.title}>
          {t.title}
        </Text>
        <ProfileCard name={screen.name} level={screen.summary.level} />
        <SummaryCard summary={screen.summary} />
        <BadgesSection badges={screen.badges} onSeeAll={() => router.push('/logros')} />
        {screen.tiles === null ? null : <ProgressSection tiles={screen.tiles} books={screen.books} />}
        <MenuCard rows={PROFILE_MENU} onOpen={open} />
        <SyncCard status={screen.syncLine} onSync={screen.syncNow} />
        <LogoutButton onPress={screen.confirmLogout} />
        <Text testID="profile-footer" style={styles.footer}>
          {footerLine(brand.appName, brand.institution)}
        </Text>
      </ScrollView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: { ...type.h1, color: colors.text },
  footer: { ...type.caption, color: colors.muted, textAlign: 'center', marginTop: spacing.xl },
});
