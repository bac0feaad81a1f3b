/*
 * Lets the user search, filter and open learning resources. The catalogue hook fetches them, the
 * browser hook turns them and its own state into rows, and the opener hook tracks which resource
 * is being opened. Controls send actions to the browser's dispatch instead of changing rows
 * directly, so each change flows from action to state to rows and back into the list.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { api } from '../../api';
import type { Resource } from '../../api/contract';
import { useLoadOnFocus } from '../../api/useQuery';
import { CatalogueList } from '../../resources/CatalogueList';
import { FilterTabs } from '../../resources/FilterTabs';
import { ResourceCard } from '../../resources/ResourceCard';
import { resourceServices } from '../../resources/services';
import { strings } from '../../resources/strings';
import { useResourceBrowser } from '../../resources/useResourceBrowser';
import { useResourceCatalogue } from '../../resources/useResourceCatalogue';
import { useResourceOpener } from '../../resources/useResourceOpener';
import { colors, spacing } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';

export default function RecursosScreen() {
  const { width } = useWindowDimensions();
  const catalogue = useResourceCatalogue(api);
  // Receives the resources while they may still be null, because hooks must run on every render,
  // before the loading check below.
  const { state, rows, dispatch } = useResourceBrowser(catalogue.resources);
  const { openingId, open } = useResourceOpener(resourceServices);
  const { load, refresh } = catalogue;
  useLoadOnFocus(load);

  // Depends on openingId so that the card being opened and the one opened before it both get a
  // fresh opening flag.
  const renderCard = useCallback(
    (resource: Resource) => (
      <ResourceCard resource={resource} opening={resource.id === openingId} onOpen={open} />
    ),
    [openingId, open],
  );
  // Carries the values that can change while rows stays the same. Memoising it gives the list a
  // new object just when one of the two differs, not on each keystroke in the search box.
  const extraData = useMemo(
    () => ({ openingId, featuredIndex: state.featuredIndex }),
    [openingId, state.featuredIndex],
  );

  // The spinner needs both resources and error to be null. A first load that fails therefore
  // leaves it for the list, which can show the error and offer a refresh. pageWidth takes the side
  // padding off twice: a 360-wide window with a padding of 16 would give 328.
  return (
    <AppScreen variant="recursos" role="main" style={styles.screen}>
      <View style={styles.top}>
        <Text accessibilityRole="header" preset="h1" color={colors.text}>
          {strings.title}
        </Text>
        <TextField
          testID="resources-search"
          accessibilityLabel={strings.searchLabel}
          value={state.searchText}
          onChangeText={(text) => dispatch({ type: 'search', text })}
          placeholder={strings.searchPlaceholder}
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
  search: { backgroundColor: colors.surface },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
