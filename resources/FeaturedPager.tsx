/*
 * Draws the featured resources as full-width pages that swipe sideways, with a row of dots beneath
 * when there is more than one. The shown page belongs to the parent: a finished swipe turns the
 * scroll offset into a page number and reports it, and the parent answers with a new `index` that
 * moves the highlighted dot. A tapped dot takes the other direction, reporting its page and then
 * scrolling the list there. Pressing a card hands its resource to `onOpen` and leaves the page
 * alone.
 */
import { useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Resource } from '../api/contract';
import { colors, fonts, radius, spacing, TOUCH_TARGET } from '../theme/Theme';
import { Card } from '../ui/Card';
import { CardButton } from '../ui/CardButton';
import { Text } from '../ui/Text';
import { featuredCardLabel, featuredIndexAt, kickerOf, showsDots } from './catalogue';
import { strings } from './strings';

export interface FeaturedPagerProps {
  resources: Resource[];
  /**
   * Moves the highlighted dot and nothing else: no effect scrolls the list when this value changes
   * from outside.
   */
  index: number;
  /**
   * One number sets the viewport width, the snap interval, each card's width and the offset
   * arithmetic. If these differed, pages would stop off-centre and offsets would round to the
   * wrong page.
   */
  pageWidth: number;
  onIndexChange(index: number): void;
  onOpen(resource: Resource): void;
}

/**
 * Keys join position and id, because ids may repeat within one list and React needs distinct keys
 * among siblings.
 */
export function FeaturedPager({ resources, index, pageWidth, onIndexChange, onOpen }: FeaturedPagerProps) {
  const pager = useRef<ScrollView>(null);
  // With `index` 2 and two resources left, the line below gives page 1. An empty list gives -1,
  // which matches no position.
  const count = resources.length;
  // A reload may bring fewer featured resources than the page last shown.
  const current = Math.min(index, count - 1);

  // Offsets round to the nearest page and stay within the list: with pages of 300 and three
  // resources, 310 reports page 1 and 2000 reports page 2.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onIndexChange(featuredIndexAt(event.nativeEvent.contentOffset.x, pageWidth, count));
  // The web has no momentum events; its scroll snapping ends on a plain scroll event.
  const settleEvents = Platform.OS === 'web' ? { onScroll: settle } : { onMomentumScrollEnd: settle };

  // Reports the page before scrolling, so the dot can change without waiting for the animation.
  // Page 2 at width 300 scrolls to x = 600. Before the list is mounted the ref is null and the
  // scroll is skipped.
  const goTo = (page: number) => {
    onIndexChange(page);
    pager.current?.scrollTo({ x: page * pageWidth, y: 0, animated: true });
  };

  return (
    <View style={styles.section}>
      <ScrollView
        ref={pager}
        testID="resources-featured-pager"
        horizontal
        pagingEnabled
        snapToInterval={pageWidth}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        style={{ width: pageWidth }}
        {...settleEvents}
      >
        {resources.map((resource, position) => (
          <CardButton
            key={`${position}:${String(resource.id)}`}
            testID={`featured-card-${position}`}
            label={featuredCardLabel(resource)}
            onPress={() => onOpen(resource)}
            style={[styles.page, { width: pageWidth }]}
          >
            <Card raised style={styles.card}>
              <Text color={colors.primary} style={styles.kicker}>
                {kickerOf(resource.type)}
              </Text>
              <Text color={colors.text} style={styles.title} numberOfLines={3}>
                {resource.title}
              </Text>
              {resource.description ? (
                <Text preset="small" color={colors.muted} numberOfLines={2}>
                  {resource.description}
                </Text>
              ) : null}
              <View style={styles.download}>
                <Text preset="label" color={colors.onPrimary}>
                  {strings.download}
                </Text>
              </View>
            </Card>
          </CardButton>
        ))}
      </ScrollView>
      {showsDots(count) ? (
        // Tabs, not buttons: each dot picks the page shown, and only tabs may say which one is selected.
        <View accessibilityRole="tablist" style={styles.dots}>
          {resources.map((resource, position) => (
            <Pressable
              key={`${position}:${String(resource.id)}`}
              testID={`featured-dot-${position}`}
              accessibilityRole="tab"
              accessibilityLabel={strings.dotLabel(position + 1, count)}
              aria-selected={position === current}
              onPress={() => goTo(position)}
              style={styles.dotTarget}
            >
              <View style={[styles.dot, position === current && styles.dotActive]} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  page: { alignItems: 'flex-start' },
  card: { flex: 1, minHeight: 160, gap: spacing.sm },
  kicker: { fontSize: 12, fontFamily: fonts.heavy, letterSpacing: 1 },
  title: { fontSize: 19, fontFamily: fonts.heavy },
  download: {
    alignSelf: 'flex-start',
    marginTop: 'auto',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.text,
  },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.border },
  dotActive: { width: 22, backgroundColor: colors.text },
});
