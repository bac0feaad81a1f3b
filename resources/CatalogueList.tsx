import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { Resource } from '../api/contract';
import { colors, fonts, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { SectionHeader } from '../ui/SectionHeader';
import { Text } from '../ui/Text';
import type { CatalogueRow } from './catalogue';
import { FeaturedPager } from './FeaturedPager';
import { strings } from './strings';
import { TopicRow } from './TopicRow';

export interface CatalogueListProps {
  rows: CatalogueRow[];
  /** Shown above the rows, which still hold the list loaded before. */
  error: string | null;
  refreshing: boolean;
  onRefresh(): void;
  featuredIndex: number;
  pageWidth: number;
  onFeaturedIndex(index: number): void;
  onShowAll(): void;
  onToggleTopic(topic: string): void;
  onOpen(resource: Resource): void;
  renderCard(resource: Resource): ReactElement;
  /** Whatever else the rows are drawn from, so the list redraws when it changes. */
  extraData: unknown;
}

function ClosingCard() {
  return (
    <Card testID="resources-closing" style={styles.closing}>
      <Text style={styles.closingStar}>{strings.closingStar}</Text>
      <Text color={colors.text} style={[styles.closingTitle, styles.centred]}>
        {strings.closingTitle}
      </Text>
      <Text preset="small" color={colors.muted} style={styles.centred}>
        {strings.closingText}
      </Text>
    </Card>
  );
}

export function CatalogueList({
  rows,
  error,
  refreshing,
  onRefresh,
  featuredIndex,
  pageWidth,
  onFeaturedIndex,
  onShowAll,
  onToggleTopic,
  onOpen,
  renderCard,
  extraData,
}: CatalogueListProps) {
  const renderRow = ({ item }: { item: CatalogueRow }) => {
    switch (item.kind) {
      case 'header':
        return (
          <View style={styles.header}>
            <SectionHeader
              title={item.title}
              actionLabel={item.showAllLink ? strings.showAll : undefined}
              onPressAction={onShowAll}
            />
          </View>
        );
      case 'featured':
        return (
          <FeaturedPager
            resources={item.resources}
            index={featuredIndex}
            pageWidth={pageWidth}
            onIndexChange={onFeaturedIndex}
            onOpen={onOpen}
          />
        );
      case 'topic':
        return (
          <TopicRow
            topic={item.topic}
            position={item.position}
            selected={item.selected}
            onToggle={onToggleTopic}
          />
        );
      case 'card':
        return renderCard(item.resource);
      case 'empty':
        return (
          <Text testID="resources-empty" preset="body" color={colors.muted} style={styles.empty}>
            {strings.noResults}
          </Text>
        );
      case 'closing':
        return <ClosingCard />;
    }
  };

  return (
    <FlashList
      testID="resources-list"
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      extraData={extraData}
      ListHeaderComponent={
        error === null ? null : (
          <Text
            testID="resources-error"
            accessibilityRole="alert"
            preset="bodyStrong"
            color={colors.primary}
            style={styles.error}
          >
            {strings.offline}
          </Text>
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  header: { marginTop: spacing.sm },
  error: { marginBottom: spacing.md },
  empty: { marginBottom: spacing.md },
  closing: { alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  closingStar: { fontSize: 24 },
  closingTitle: { fontSize: 15, fontFamily: fonts.bold },
  centred: { textAlign: 'center' },
});
