import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { CatalogueList } from '../../resources/CatalogueList';
import { FilterTabs } from '../../resources/FilterTabs';
import { ResourceCard } from '../../resources/ResourceCard';
import { resourceServices } from '../../resources/services';
import { strings } from '../../resources/strings';
import { useResourceBrowser } from '../../resources/useResourceBrowser';
import { useResourceCatalogue } from '../../resources/useResourceCatalogue';
import { useResourceOpener } from '../../resources/useResourceOpener';
import type { Resource } from '../../session/records';
import { api } from '../../session/api';
import { colors, fonts, radius, spacing, type } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function RecursosScreen() {
  const { width } = useWindowDimensions();
  const catalogue = useResourceCatalogue(api);
  const { state, rows, dispatch } = useResourceBrowser(catalogue.resources);
  const { openingId, open } = useResourceOpener(resourceServices);
  const { load, refresh } = catalogue;

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const renderCard = useCallback(
    (resource: Resource) => (
      <ResourceCard resource={resource} opening={resource.id === openingId} onOpen={open} />
    ),
    [openingId, open],
  );
  const extraData = useMemo(
    () => ({ openingId, featuredIndex: state.featuredIndex }),
    [openingId, state.featuredIndex],
  );

  return (
    <AppScreen variant="recursos" role="main" style={styles.screen}>
      <View style={styles.top}>
        <Text accessibilityRole="header" style={styles.title}>
          {strings.title}
        </Text>
        <TextInput
          testID="resources-search"
          accessibilityLabel={strings.searchLabel}
          value={state.searchText}
          onChangeText={(text) => dispatch({ type: 'search', text })}
          placeholder={strings.searchPlaceholder}
          placeholderTextColor={colors.muted}
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
        />
        <FilterTabs active={state.filter} onSelect={(filter) => dispatch({ type: 'selectFilter', filter })} />
      </View>
      {catalogue.resources === null && catalogue.error === null ? (
        <View style={styles.loading}>
          <ActivityIndicator
            testID="resources-loading"
            size="large"
            color={colors.primary}
            accessibilityLabel={strings.loading}
          />
        </View>
      ) : (
        <CatalogueList
          rows={rows}
          error={catalogue.error}
          refreshing={catalogue.refreshing}
          onRefresh={() => void refresh()}
          featuredIndex={state.featuredIndex}
          pageWidth={width - 2 * spacing.lg}
          onFeaturedIndex={(index) => dispatch({ type: 'featuredIndex', index })}
          onShowAll={() => dispatch({ type: 'showAll' })}
          onToggleTopic={(topic) => dispatch({ type: 'toggleTopic', topic })}
          onOpen={open}
          renderCard={renderCard}
          extraData={extraData}
        />
      )}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  screen: { paddingTop: spacing.lg },
  top: { paddingHorizontal: spacing.lg, gap: spacing.md, marginBottom: spacing.sm },
  title: { ...type.h1, color: colors.text },
  search: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: 15,
    fontFamily: fonts.book,
    color: colors.text,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
