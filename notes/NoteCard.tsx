import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '../theme/Theme';
import { Card } from '../ui/Card';
import type { Note } from './note';
import { noteMeta, noteSummary } from './notesScreenModel';
import { strings } from './strings';

export interface NoteCardProps {
  note: Note;
  onOpen(note: Note): void;
  onDelete(note: Note): void;
}

export const NoteCard = memo(function NoteCard({ note, onOpen, onDelete }: NoteCardProps) {
  return (
    <Card style={styles.card} padded={false}>
      {/* Two sibling pressables rather than nested ones: the web build would nest buttons. */}
      <Pressable
        testID={`note-card-${note.id}`}
        accessibilityRole="button"
        // Named by its own texts: a label beside them would not match what is shown once the web
        // build runs the separate lines together.
        accessibilityHint={strings.editHint}
        onPress={() => onOpen(note)}
        style={styles.body}
      >
        <View style={styles.lines}>
          {note.bookTitle !== undefined && (
            <Text numberOfLines={1} style={styles.book}>
              {note.bookTitle}
            </Text>
          )}
          <Text testID={`note-meta-${note.id}`} style={styles.meta}>
            {noteMeta(note)}
          </Text>
        </View>
        <Text style={styles.content}>{note.content}</Text>
      </Pressable>
      <Pressable
        testID={`note-delete-${note.id}`}
        accessibilityRole="button"
        accessibilityLabel={strings.deleteLabel(noteSummary(note))}
        onPress={() => onDelete(note)}
        hitSlop={spacing.sm}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>{strings.delete}</Text>
      </Pressable>
    </Card>
  );
});

const DELETE_WIDTH = 88;
// Destructive red; reads at over 4.5:1 on the card's near-white ground.
const DANGER = '#B91C1C';

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  body: { padding: spacing.lg, minHeight: 44 },
  // Leaves room for "Eliminar", which sits over the card's top right corner.
  lines: { paddingRight: DELETE_WIDTH - spacing.lg, minHeight: 44 - spacing.lg, justifyContent: 'center' },
  book: { ...type.caption, color: colors.text },
  meta: { fontSize: 12, fontFamily: fonts.book, color: colors.muted, marginTop: 2 },
  content: { ...type.body, color: colors.text, marginTop: spacing.sm },
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: DELETE_WIDTH,
    minHeight: 44 + spacing.sm,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  deleteText: { fontSize: 13, fontFamily: fonts.bold, color: DANGER },
});
