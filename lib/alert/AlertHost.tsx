import { useCallback, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { useAlertQueue } from './queue';
import type { AlertButton } from './types';

const DIALOG_ID = 'korvel-alert';
const MESSAGE_ID = 'korvel-alert-message';

/** Escape answers as the cancel button does; an alert with a single button closes with it. */
function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/**
 * While alerts are up, remembers what had the focus before the first one; once the last closes,
 * gives it back (unless the pressed button took the person elsewhere). The modal layer's own
 * dialog role is dropped, so the reader meets one alertdialog, described by its message.
 */
let opener: HTMLElement | null = null;
/** The control focused last: a form may have disabled it (and so dropped the focus) while it sent. */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null;
    if (target && !target.closest('[aria-modal="true"]')) lastFocused = target;
  });
}

/** Called as an alert is queued, before its modal takes the focus. */
export function noteAlertOpener() {
  if (typeof document === 'undefined' || opener) return;
  const active = document.activeElement as HTMLElement | null;
  opener = active && active !== document.body ? active : lastFocused;
}

function useAlertFocus(open: boolean, title: string | undefined, onEscape: (() => void) | undefined) {
  useEffect(() => {
    if (typeof document === 'undefined' || !open || !onEscape) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onEscape]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (open) {
      const layer = document.getElementById(DIALOG_ID)?.parentElement?.closest('[aria-modal]');
      if (!layer) return;
      // The modal layer sets its role again once it has faded in: strip it each time.
      const strip = () => {
        if (layer.getAttribute('role') !== 'presentation') layer.setAttribute('role', 'presentation');
        if (layer.hasAttribute('aria-modal')) layer.removeAttribute('aria-modal');
        if (layer.hasAttribute('aria-label')) layer.removeAttribute('aria-label');
      };
      strip();
      const watcher = new MutationObserver(strip);
      watcher.observe(layer, { attributes: true, attributeFilter: ['role', 'aria-modal', 'aria-label'] });
      return () => watcher.disconnect();
    }
    const back = opener;
    opener = null;
    if (!back) return;
    // After the modal layer has gone and the button's handler has run.
    requestAnimationFrame(() => {
      const active = document.activeElement;
      const dropped = !active || active === document.body || !active.isConnected;
      if (dropped && back.isConnected && !back.closest('[inert]')) back.focus();
    });
  }, [open, title]);
}

/** Draws the alert on top of the web queue; mounted once by the root layout. */
export function AlertHost() {
  const current = useAlertQueue((state) => state.pending[0]);
  const press = useAlertQueue((state) => state.press);
  const onEscape = current ? escapeButton(current.buttons) : undefined;
  const escape = useCallback(() => {
    if (onEscape) press(onEscape);
  }, [onEscape, press]);
  useAlertFocus(!!current, current?.title, onEscape ? escape : undefined);

  if (!current) return null;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessible
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          id={DIALOG_ID}
          aria-describedby={current.message ? MESSAGE_ID : undefined}
        >
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} id={MESSAGE_ID}>
              {current.message}
            </Text>
          ) : null}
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
