import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing, TOUCH_TARGET } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { CardButton } from '../ui/CardButton';
import { Text } from '../ui/Text';
import type { Note } from './note';
import { noteCardLabel, noteMeta, noteSummary } from './notesScreenModel';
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
      <CardButton
        testID={`note-card-${note.id}`}
        label={noteCardLabel(note)}
        accessibilityHint={strings.editHint}
        fullWidth
        onPress={() => onOpen(note)}
        style={styles.body}
      >
        <View style={styles.lines}>
          {note.bookTitle !== undefined && (
            <Text numberOfLines={1} preset="caption" color={colors.text}>
              {note.bookTitle}
            </Text>
          )}
          <Text testID={`note-meta-${note.id}`} color={colors.muted} style={styles.meta}>
            {noteMeta(note)}
          </Text>
        </View>
        <Text preset="body" color={colors.text} style={styles.content}>
          {note.content}
        </Text>
      </CardButton>
      <Button
        testID={`note-delete-${note.id}`}
        label={strings.delete}
        accessibilityLabel={strings.deleteLabel(noteSummary(note))}
        variant="text"
        size="small"
        tone={DANGER}
        onPress={() => onDelete(note)}
        hitSlop={spacing.sm}
        style={styles.delete}
      />
    </Card>
  );
});

const DELETE_WIDTH = 88;
// Destructive red; reads at over 4.5:1 on the card's near-white ground.
const DANGER = '#B91C1C';

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  body: {
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    gap: 0,
    // Edge by edge: the card button's own paddings are set that way and would win over `padding`.
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  // Leaves room for "Eliminar", which sits over the card's top right corner.
  lines: {
    paddingRight: DELETE_WIDTH - spacing.lg,
    minHeight: TOUCH_TARGET - spacing.lg,
    justifyContent: 'center',
  },
  meta: { fontSize: 12, marginTop: 2 },
  content: { marginTop: spacing.sm },
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: DELETE_WIDTH,
    minHeight: TOUCH_TARGET + spacing.sm,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
});
