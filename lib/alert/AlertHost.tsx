/*
 * Shows the oldest pending alert as a modal dialog and sends button presses back to the shared
 * queue. The component keeps no state of its own: `press` removes the head, the selector then
 * yields the next alert or undefined, and the dialog is redrawn or disappears. Because the queue
 * is a module-level store, `showAlert` can be called from code outside the React tree.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { useAlertQueue } from './queue';

/** Draws the alert on top of the web queue; mounted once by the root layout. */
export function AlertHost() {
  // Selecting only the head means an alert queued behind it leaves this reference unchanged, so
  // the open dialog does not render again.
  const current = useAlertQueue((state) => state.pending[0]);
  const press = useAlertQueue((state) => state.press);

  // With an empty queue `pending[0]` is undefined, and the modal is not mounted at all.
  if (!current) return null;

  // `onRequestClose` does nothing, so a system close request leaves the alert up until one of its
  // buttons is pressed. The index in each key keeps two buttons with equal text apart, such as
  // `OK-0` and `OK-1`.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined} aria-label={current.title}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessible
          role="alertdialog"
          aria-modal
          aria-label={current.title}
        >
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `destructive` and `cancel` come after `buttonText` in the style array, so they replace only its
 * colour.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  message: { fontSize: FontSize.md, color: Colors.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.sm },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  buttonText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.primary },
  destructive: { color: Colors.danger },
  cancel: { color: Colors.textSecondary },
});
