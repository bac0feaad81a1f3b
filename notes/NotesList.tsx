import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing, type } from '../theme/Theme';
import { NoteCard } from './NoteCard';
import type { Note } from './note';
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

export function NotesList({ count, sections, order, onSwitchOrder, onOpen, onDelete }: NotesListProps) {
  return (
    <ScrollView testID="notes-list" contentContainerStyle={styles.content}>
      <View style={styles.toolbar}>
        <Text testID="notes-count" style={styles.count}>
          {countLabel(count)}
        </Text>
        <Pressable
          testID="notes-order-toggle"
          accessibilityRole="button"
          accessibilityLabel={orderLabel(order)}
          accessibilityHint={strings.orderHint}
          onPress={onSwitchOrder}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{orderLabel(order)}</Text>
        </Pressable>
      </View>
      {sections.map((section) => (
        <View key={section.subject} testID={`notes-section-${section.subject}`} style={styles.section}>
          <View style={styles.heading}>
            <Text accessibilityRole="header" style={styles.subject}>
              {section.subject}
            </Text>
            <View style={styles.pill} accessible accessibilityLabel={countLabel(section.notes.length)}>
              <Text style={styles.pillText}>{section.notes.length}</Text>
            </View>
          </View>
          {section.notes.map((note) => (
            <NoteCard key={note.id} note={note} onOpen={onOpen} onDelete={onDelete} />
          ))}
        </View>
      ))}
      <View style={styles.room} />
    </ScrollView>
  );
}

export function NotesEmpty() {
  return (
    <View testID="notes-empty" style={styles.empty}>
      <Text accessibilityRole="header" style={styles.emptyTitle}>
        {strings.emptyTitle}
      </Text>
      <Text style={styles.emptyText}>{strings.emptyText}</Text>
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
  count: { fontSize: 13, fontFamily: fonts.bold, color: colors.muted },
  toggle: { minHeight: 44, justifyContent: 'center', paddingLeft: spacing.md },
  toggleText: { fontSize: 13, fontFamily: fonts.bold, color: colors.primary },
  section: { marginTop: spacing.md },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  subject: { ...type.h2, color: colors.text, flexShrink: 1 },
  pill: {
    minWidth: 28,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    marginLeft: spacing.sm,
  },
  pillText: { fontSize: 12, fontFamily: fonts.bold, color: '#FFFFFF' },
  room: { height: FLOATING_BUTTON_ROOM },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyTitle: { ...type.h1, color: colors.text, textAlign: 'center' },
  emptyText: {
    ...type.body,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: FLOATING_BUTTON_ROOM,
  },
});
