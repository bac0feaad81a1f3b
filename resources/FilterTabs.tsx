/*
 * Draws one tab per entry of `RESOURCE_TABS` in a row that scrolls sideways when it doesn't fit.
 * It keeps no state: the parent passes the active filter in, a press sends the chosen filter out,
 * and the highlight moves once the parent passes that filter back.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, fonts, radius, spacing, TOUCH_TARGET } from '../theme/Theme';
import { Text } from '../ui/Text';
import { RESOURCE_TABS, type ResourceFilter } from './catalogue';

export interface FilterTabsProps {
  active: ResourceFilter;
  /**
   * Also called when the active tab is pressed again, so the receiver must accept an unchanged
   * filter.
   */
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
        // Drives both the look and the announced state, so what is seen and what a screen reader
        // says can't disagree.
        const selected = filter === active;
        return (
          // A tab, which says whether it is selected; a Button is always a plain button.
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
            <Text preset="caption" color={colors.text} style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Declared above the styles because `StyleSheet.create` reads it while the module loads. A tab's
 * minimum width is this plus a small gap, and a longer label can widen it.
 */
const SQUARE = 52;

/**
 * `flexGrow: 0` keeps the scroller at the height of its tabs, since a ScrollView otherwise grows
 * to fill spare height in a column.
 */
const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  row: { gap: spacing.md, paddingVertical: spacing.sm },
  tab: { alignItems: 'center', minWidth: SQUARE + spacing.sm, minHeight: TOUCH_TARGET },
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
  iconActive: { color: colors.onPrimary, opacity: 1 },
  iconIdle: { color: colors.text, opacity: 0.7 },
  label: { marginTop: spacing.xs },
});
