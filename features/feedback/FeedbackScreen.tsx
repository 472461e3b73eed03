/*
 * Shows the feedback form and sends what was written to the backend. The chosen kind, the text and
 * the sending flag live in this screen; the signed-in profile comes from the auth store and gives
 * the sender's id and role. A press on the button goes through validation, then a guard against
 * double sending, then the one backend call. Failure leaves the form filled in, while success
 * empties it and leaves the screen once the thank-you alert is confirmed.
 */
import { router } from '@/lib/router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { choiceA11y, decorative } from '@/components/a11y';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import type { FeedbackKind } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import { appVersion } from '@/lib/app-info';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { sendFeedback } from './api';
import { FEEDBACK_KINDS, isSendableFeedback } from './feedback-rules';

export function FeedbackScreen() {
  const profile = useAuthStore((state) => state.profile);
  const [kind, setKind] = useState<FeedbackKind>('bug');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Kept beside `sending` because state changes only show at the next render: two quick taps could
  // both still read `sending` as false, while the ref is already true for the second one.
  const sendingNow = useRef(false);
  const version = appVersion();

  // With no earlier screen to return to, the home route for this profile replaces the form, so
  // going back does not land on it again.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(homeRouteFor(profile));
  };

  const send = async () => {
    const message = text.trim();
    // The button is disabled by the same rule, which trims by itself; this check also covers a
    // call that gets past it. For example "  ok " trims to 2 characters and is refused, "bug" has
    // 3 and passes.
    if (!isSendableFeedback(message)) {
      showAlert('Scrie ceva', 'Descrie pe scurt problema sau sugestia.');
      return;
    }
    // The check and the assignment below run with no `await` between them, so a second tap cannot
    // slip in.
    if (!profile || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // A refused insert comes back as `error` in the result, so it is handled by the branch below.
    // `message` is the trimmed text, as `NewFeedback` expects.
    const { error } = await sendFeedback(supabase, {
      userId: profile.id,
      kind,
      message,
      appVersion: version,
      role: profile.role,
    });
    // Released before the result is looked at, so after an error the user can press again with the
    // text still in the field.
    sendingNow.current = false;
    setSending(false);
    if (error) {
      showError(error, 'Nu s-a trimis');
      return;
    }
    // Cleared only on success; the way back waits for OK, so the thanks are seen first.
    setText('');
    showAlert('Mulțumim! 🙏', 'Feedback-ul tău a fost trimis și va fi luat în considerare.', [
      { text: 'OK', onPress: goBack },
    ]);
  };

  // Follows the chosen kind, so switching it changes the field's label but keeps the text already
  // typed. The empty fallback only satisfies `find`, which may return undefined.
  const placeholder = FEEDBACK_KINDS.find((k) => k.kind === kind)?.placeholder ?? '';

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable accessibilityRole="button" onPress={goBack} style={styles.backLink}>
          <Text style={styles.back}>‹ Înapoi</Text>
        </Pressable>
        <Text style={styles.title} role="heading">
          Trimite feedback
        </Text>
        <Text style={styles.intro}>
          Spune-ne ce nu merge sau ce am putea îmbunătăți. Ne ajută mult la versiunea următoare.
        </Text>

        <Text style={styles.label}>Tip</Text>
        <View style={styles.kinds} role="radiogroup" aria-label="Tip">
          {FEEDBACK_KINDS.map((option) => {
            // Compared on every render, so exactly the option matching `kind` is marked, both in
            // its style and for screen readers.
            const selected = option.kind === kind;
            return (
              <Pressable
                key={option.kind}
                {...choiceA11y('radio', selected)}
                accessibilityLabel={option.label}
                onPress={() => setKind(option.kind)}
                style={[styles.kind, selected && styles.kindSelected]}
              >
                <Text style={[styles.kindText, selected && styles.kindTextSelected]}>
                  <Text {...decorative}>{`${option.icon} `}</Text>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label}>Descriere</Text>
        <TextField
          label={placeholder}
          value={text}
          onChangeText={setText}
          multiline
          editable={!sending}
          style={styles.input}
        />

        <Button
          title={sending ? 'Se trimite...' : 'Trimite'}
          onPress={() => void send()}
          disabled={sending || !isSendableFeedback(text)}
        />

        {version ? <Text style={styles.version}>Versiune aplicație: {version}</Text> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The negative margin under `label` takes back part of the gap that `content` puts between all its
 * children, so a label sits closer to its own field. `textAlignVertical` makes Android start the
 * text at the top of the tall input instead of its middle.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  backLink: { alignSelf: 'flex-start', minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  back: { fontSize: FontSize.md, color: Colors.primary, fontWeight: '600' },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  intro: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22 },
  label: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.text, marginBottom: -Spacing.sm },
  kinds: { flexDirection: 'row', gap: Spacing.sm },
  kind: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  kindSelected: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  kindText: { fontSize: FontSize.md, color: Colors.text },
  kindTextSelected: { color: Colors.primary, fontWeight: '700' },
  input: { minHeight: 140, textAlignVertical: 'top' },
  version: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center' },
});
