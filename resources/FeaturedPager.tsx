import { useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Resource } from '../session/records';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { featuredIndexAt, kickerOf, showsDots } from './catalogue';
import { strings } from './strings';

export interface FeaturedPagerProps {
  resources: Resource[];
  index: number;
  pageWidth: number;
  onIndexChange(index: number): void;
  onOpen(resource: Resource): void;
}

export function FeaturedPager({ resources, index, pageWidth, onIndexChange, onOpen }: FeaturedPagerProps) {
  const pager = useRef<ScrollView>(null);
  const count = resources.length;
  // A reload may bring fewer featured resources than the page last shown.
  const current = Math.min(index, count - 1);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onIndexChange(featuredIndexAt(event.nativeEvent.contentOffset.x, pageWidth, count));
  // The web has no momentum events; its scroll snapping ends on a plain scroll event.
  const settleEvents = Platform.OS === 'web' ? { onScroll: settle } : { onMomentumScrollEnd: settle };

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
          <Pressable
            key={`${position}:${String(resource.id)}`}
            testID={`featured-card-${position}`}
            accessibilityRole="button"
            // Named by its own texts, so the name holds every word the card shows.
            onPress={() => onOpen(resource)}
            style={{ width: pageWidth }}
          >
            <Card raised style={styles.card}>
              <Text style={styles.kicker}>{kickerOf(resource.type)}</Text>
              <Text style={styles.title} numberOfLines={3}>
                {resource.title}
              </Text>
              {resource.description ? (
                <Text style={styles.description} numberOfLines={2}>
                  {resource.description}
                </Text>
              ) : null}
              <View style={styles.download}>
                <Text style={styles.downloadText}>
                  {strings.downloadIcon} {strings.download}
                </Text>
              </View>
            </Card>
          </Pressable>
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
  card: { minHeight: 160, gap: spacing.sm },
  kicker: { fontSize: 12, fontFamily: fonts.heavy, color: colors.primary, letterSpacing: 1 },
  title: { fontSize: 19, fontFamily: fonts.heavy, color: colors.text },
  description: { fontSize: 13, fontFamily: fonts.book, color: colors.muted },
  download: {
    alignSelf: 'flex-start',
    marginTop: 'auto',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.text,
  },
  downloadText: { fontSize: 13, fontFamily: fonts.bold, color: colors.surface },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.border },
  dotActive: { width: 22, backgroundColor: colors.text },
});
