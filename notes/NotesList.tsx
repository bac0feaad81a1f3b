import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { NoteCard } from './NoteCard';
import type { Note } from './note';
import { noteRows, type NoteRow } from './noteRows';
import { countLabel, orderLabel, type NoteOrder, type NoteSection } from './notesScreenModel';
import { strings } from './strings';

export interface NotesListProps {
  count: number;
  sections: readonly NoteSection[];
  order: NoteOrder;
  onSwitchOrder(): void;
  onOpen(note: Note): void;
  onDelete(note: Note): void;
}

/** Room under the last card, so the floating button never covers it. */
const FLOATING_BUTTON_ROOM = 80;

const keyOf = (row: NoteRow) => row.key;
const typeOf = (row: NoteRow) => row.kind;

/** Virtualised: a student with thousands of notes gets only the cards near the screen drawn. */
export function NotesList({ count, sections, order, onSwitchOrder, onOpen, onDelete }: NotesListProps) {
  const rows = useMemo(() => noteRows(sections), [sections]);
  const renderRow = useCallback<ListRenderItem<NoteRow>>(
    ({ item }) => {
      const cards = item.notes.map((note) => (
        <NoteCard key={note.id} note={note} onOpen={onOpen} onDelete={onDelete} />
      ));
      if (item.kind === 'more') return <View>{cards}</View>;
      return (
        <View testID={`notes-section-${item.subject}`} style={styles.section}>
          <View style={styles.heading}>
            <Text accessibilityRole="header" preset="h2" color={colors.text} style={styles.subject}>
              {item.subject}
            </Text>
            <View style={styles.pill} accessible accessibilityLabel={countLabel(item.count)}>
              <Text preset="caption" color={colors.onPrimary}>
                {item.count}
              </Text>
            </View>
          </View>
          {cards}
        </View>
      );
    },
    [onOpen, onDelete],
  );

  return (
    <FlashList
      testID="notes-list"
      data={rows}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={renderRow}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.toolbar}>
          <Text testID="notes-count" preset="label" color={colors.muted}>
            {countLabel(count)}
          </Text>
          <Button
            testID="notes-order-toggle"
            label={orderLabel(order)}
            accessibilityHint={strings.orderHint}
            variant="text"
            size="small"
            onPress={onSwitchOrder}
            style={styles.toggle}
          />
        </View>
      }
      ListFooterComponent={<View style={styles.room} />}
    />
  );
}

export function NotesEmpty() {
  return (
    <View testID="notes-empty" style={styles.empty}>
      <Text accessibilityRole="header" preset="h1" color={colors.text} style={styles.centred}>
        {strings.emptyTitle}
      </Text>
      <Text preset="body" color={colors.muted} style={[styles.centred, styles.emptyText]}>
        {strings.emptyText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  // Flush with the cards' right edge, like the count on the left.
  toggle: { paddingRight: 0 },
  section: { marginTop: spacing.md },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  subject: { flexShrink: 1 },
  pill: {
    minWidth: 28,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    marginLeft: spacing.sm,
  },
  room: { height: FLOATING_BUTTON_ROOM },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centred: { textAlign: 'center' },
  emptyText: { marginTop: spacing.sm, marginBottom: FLOATING_BUTTON_ROOM },
});
