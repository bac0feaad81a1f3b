import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import { RESOURCE_TABS, type ResourceFilter } from './catalogue';

export interface FilterTabsProps {
  active: ResourceFilter;
  onSelect(filter: ResourceFilter): void;
}

export function FilterTabs({ active, onSelect }: FilterTabsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      contentContainerStyle={styles.row}
      style={styles.scroller}
    >
      {RESOURCE_TABS.map(({ filter, label, icon }) => {
        const selected = filter === active;
        return (
          <Pressable
            key={filter}
            testID={`resources-tab-${filter}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onSelect(filter)}
            style={styles.tab}
          >
            {/* Named by its label alone: the letters only echo it. */}
            <View aria-hidden style={[styles.square, selected ? styles.squareActive : styles.squareIdle]}>
              <Text style={[styles.icon, selected ? styles.iconActive : styles.iconIdle]}>{icon}</Text>
            </View>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const SQUARE = 52;

const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  row: { gap: spacing.md, paddingVertical: spacing.sm },
  tab: { alignItems: 'center', minWidth: SQUARE + spacing.sm, minHeight: 44 },
  square: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareActive: { backgroundColor: colors.text },
  squareIdle: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  icon: { fontSize: 16, fontFamily: fonts.heavy },
  iconActive: { color: colors.surface, opacity: 1 },
  iconIdle: { color: colors.text, opacity: 0.7 },
  label: { marginTop: spacing.xs, fontSize: 12, fontFamily: fonts.bold, color: colors.text },
});
