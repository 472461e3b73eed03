/*
 * Asks the client why she cancels and passes the reason, with an optional note, to onConfirm. The
 * parent owns visible; the picked reason and typed note live here. Leaving clears both and calls
 * onDismiss, confirming clears both and calls onConfirm, and neither path hides the dialog by
 * itself, so the parent has to lower visible in both callbacks.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CancelReason } from '@/domain/records';
import { CANCEL_NOTE_MAX, CANCEL_REASONS } from '@/domain/visit-lifecycle';
import { Colors, Column, FontSize, Radius, Spacing, Touch } from '@/theme';

interface CancelBookingDialogProps {
  visible: boolean;
  /** Within 2 hours of the start: the provider is already on her way. */
  shortNotice: boolean;
  /**
   * Called after the fields are cleared, for "Nu" and for a close request from the system; not
   * called on confirm.
   */
  onDismiss: () => void;
  /** The note is the client's own words, given with "Alt motiv" only. */
  onConfirm: (reason: CancelReason, note?: string) => void;
}

/** "Anulezi cererea?" with the reasons to pick from; a reason is needed to confirm. */
export function CancelBookingDialog({ visible, shortNotice, onDismiss, onConfirm }: CancelBookingDialogProps) {
  // null means nothing picked yet, which keeps the confirm button disabled; pressing a picked
  // radio again does not bring null back, only leaving or confirming does.
  const [reason, setReason] = useState<CancelReason | null>(null);
  // Kept when the client switches to another reason, so the text is there again if she returns to
  // 'other'.
  const [note, setNote] = useState('');
  // The component can stay mounted while the modal is hidden, so its state would outlast the
  // dialog; without the two resets the next opening would show the last reason and note.
  const close = () => {
    setReason(null);
    setNote('');
    onDismiss();
  };
  return (
    // The modal layer is the named dialog; on the web it becomes one once it has faded in.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close} aria-label="Anulezi cererea?">
      {/* Scrolls when a narrow or zoomed screen is shorter than the dialog. */}
      <ScrollView style={styles.backdrop} contentContainerStyle={styles.backdropContent}>
        <View style={styles.dialog}>
          <Text style={styles.title} role="heading">
            Anulezi cererea?
          </Text>
          {shortNotice ? <Text style={styles.warning}>Furnizorul se pregătește deja de vizită.</Text> : null}
          <View role="radiogroup" aria-label="Motivul anulării" style={styles.reasons}>
            {CANCEL_REASONS.map((r) => {
              // A press replaces the stored code, so picking one reason unpicks the one before;
              // this flag drives both the look and the checked state given to screen readers.
              const picked = reason === r.code;
              return (
                <Pressable
                  key={r.code}
                  role="radio"
                  aria-checked={picked}
                  accessibilityState={{ checked: picked }}
                  onPress={() => setReason(r.code)}
                  style={[styles.reason, picked && styles.reasonPicked]}
                >
                  <Text style={[styles.reasonText, picked && styles.reasonTextPicked]}>{r.label}</Text>
                </Pressable>
              );
            })}
          </View>
          {reason === 'other' ? (
            <View style={styles.noteBlock}>
              <TextInput
                value={note}
                onChangeText={setNote}
                placeholder="Spune-ne motivul (opțional)"
                accessibilityLabel="Alt motiv, în cuvintele tale"
                placeholderTextColor={Colors.textSecondary}
                maxLength={CANCEL_NOTE_MAX}
                multiline
                style={styles.note}
              />
              <Text style={styles.counter}>{`${note.length}/${CANCEL_NOTE_MAX}`}</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={close} style={[styles.button, styles.secondary]}>
              <Text style={styles.secondaryText}>Nu</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: reason == null }}
              disabled={reason == null}
              onPress={() => {
                // The button is disabled without a reason; this check also narrows the type, since
                // onConfirm does not take null.
                if (!reason) return;
                // Both values are taken from this render before the fields are cleared; close() is
                // not used here because it would also report a dismissal.
                const picked = reason;
                const words = note.trim();
                setReason(null);
                setNote('');
                // A note goes out only with 'other' and only if something is left after trimming:
                // "  plec " is sent as "plec", while blanks alone, or text typed before switching
                // to another reason, give undefined.
                onConfirm(picked, picked === 'other' && words !== '' ? words : undefined);
              }}
              style={[styles.button, styles.danger, reason == null && styles.dimmed]}
            >
              <Text style={styles.dangerText}>Da, anulează</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * backdropContent grows to the full height so a short dialog sits centred, yet can exceed it,
 * which is what lets a tall one scroll.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  backdropContent: { flexGrow: 1, justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  warning: { fontSize: FontSize.md, color: Colors.danger, fontWeight: '600' },
  reasons: { gap: Spacing.sm },
  reason: { minHeight: Touch.min, justifyContent: 'center', borderWidth: 1, borderColor: Colors.border, borderRadius: Radius.md, padding: Spacing.sm },
  reasonPicked: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  reasonText: { fontSize: FontSize.md, color: Colors.text },
  reasonTextPicked: { fontWeight: '700', color: Colors.primaryDark },
  // Side by side while both fit, one under the other on a narrow screen.
  noteBlock: { gap: 2 },
  note: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.sm,
    fontSize: FontSize.md,
    color: Colors.text,
    textAlignVertical: 'top',
  },
  counter: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'right' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: Column.min / 2, borderRadius: Radius.md, paddingVertical: Spacing.md, alignItems: 'center' },
  secondary: { borderWidth: 1, borderColor: Colors.border },
  secondaryText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  danger: { backgroundColor: Colors.danger },
  dangerText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.white },
  dimmed: { opacity: 0.5 },
});
