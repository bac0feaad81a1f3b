import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../theme/Theme';
import { Button } from './Button';
import { EnteringView } from './EnteringView';
import { Text } from './Text';
import { useFocusFirstField } from './useFocusFirstField';

const DIALOG_MAX_WIDTH = 280;

export interface SheetProps {
  visible: boolean;
  /**
   * Android's back button and the browser's Escape key call it. A tap on the backdrop does not: an
   * editor's draft must not be lost to a stray touch, so closing otherwise is the caller's own button.
   */
  onClose(): void;
  /** The heading, also the accessible name of the dialog. */
  title: string;
  /** Of the panel holding the title and the children. */
  testID?: string;
  children?: ReactNode;
}

type Placement = 'bottom' | 'centre';

function Overlay({
  placement,
  visible,
  onClose,
  title,
  testID,
  children,
}: SheetProps & { placement: Placement }) {
  const bottom = placement === 'bottom';
  const fields = useRef<View>(null);
  useFocusFirstField(fields, visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={title}
    >
      {/* Edge-to-edge Android no longer resizes the window for the keyboard, so padding is needed there too. */}
      <KeyboardAvoidingView behavior="padding" style={bottom ? styles.bottom : styles.centre}>
        <EnteringView entrance="fade" style={[StyleSheet.absoluteFill, styles.backdrop]} />
        <EnteringView
          testID={testID}
          entrance={bottom ? 'rise' : 'fade'}
          style={[styles.panel, bottom ? styles.sheet : styles.dialog]}
        >
          <View ref={fields} style={styles.content}>
            <Text accessibilityRole="header" preset="h2" color={colors.text}>
              {title}
            </Text>
            {children}
          </View>
        </EnteringView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** A panel that slides up from the bottom over the dimmed screen. */
export function Sheet(props: SheetProps) {
  return <Overlay placement="bottom" {...props} />;
}

/** A small panel in the middle of the dimmed screen, for a short question. */
export function Dialog(props: SheetProps) {
  return <Overlay placement="centre" {...props} />;
}

interface SheetAction {
  label: string;
  onPress(): void;
  testID?: string;
  disabled?: boolean;
}

export interface SheetActionsProps {
  /** Closes without doing anything. */
  cancel: SheetAction;
  confirm: SheetAction & { busy?: boolean; busyLabel?: string };
}

/** The row every sheet and dialog ends with: a quiet way out beside the action it is there for. */
export function SheetActions({ cancel, confirm }: SheetActionsProps) {
  return (
    <View style={styles.actions}>
      <Button
        testID={cancel.testID}
        label={cancel.label}
        variant="outlined"
        tone={colors.border}
        labelColor={colors.text}
        disabled={cancel.disabled}
        inactiveOpacity={1}
        onPress={cancel.onPress}
        style={styles.action}
      />
      <Button
        testID={confirm.testID}
        label={confirm.label}
        busy={confirm.busy}
        busyLabel={confirm.busyLabel}
        disabled={confirm.disabled}
        onPress={confirm.onPress}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  action: { flex: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  backdrop: { backgroundColor: colors.backdrop },
  panel: { backgroundColor: colors.surface, padding: spacing.xl },
  content: { gap: spacing.md },
  sheet: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  dialog: { width: '100%', maxWidth: DIALOG_MAX_WIDTH, borderRadius: radius.lg },
});
