import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/Theme';
import { TabIcon, type TabIconName } from '../../ui/TabIcon';

interface TabEntry {
  route: string;
  title: string;
  icon: TabIconName;
}

const TABS: readonly TabEntry[] = [
  { route: 'index', title: 'Biblioteca', icon: 'biblioteca' },
  { route: 'quizzes', title: 'Quizzes', icon: 'quizzes' },
  { route: 'asistente', title: 'Asistente', icon: 'asistente' },
  { route: 'recursos', title: 'Recursos', icon: 'recursos' },
  { route: 'perfil', title: 'Perfil', icon: 'perfil' },
];

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: styles.bar,
      }}
    >
      {TABS.map(({ route, title, icon }) => (
        <Tabs.Screen
          key={route}
          name={route}
          options={{
            title,
            tabBarAccessibilityLabel: title,
            // Without an explicit icon the web build draws an empty box.
            tabBarIcon: ({ color }) => <TabIcon name={icon} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
