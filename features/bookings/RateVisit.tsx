// The rating box of a completed visit: five stars, an optional comment and the
// send button; once rated, the stars the client gave.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { choiceA11y } from '@/components/a11y';
import { Button } from '@/components/Button';
import { useFocusWhen } from '@/components/focus';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { RATING_COMMENT_MAX } from './api';

/**
 * The singular form is used for 1 alone: 1 gives "1 stea", 4 gives "4 stele". StarPicker passes it
 * 1 to 5.
 */
export const starLabel = (n: number) => (n === 1 ? '1 stea' : `${n} stele`);

/**
 * The picker keeps no choice of its own: the parent holds value and must store what onChange
 * reports. A value of 0 means nothing is chosen yet, so no star is filled or checked.
 */
interface StarPickerProps {
  value: number;
  onChange: (stars: number) => void;
  disabled?: boolean;
}

/** Five 44-point targets; each names its own value for screen readers. */
export function StarPicker({ value, onChange, disabled = false }: StarPickerProps) {
  // Filling and checking follow different tests. With value 3, stars 1 to 3 are drawn filled (n <=
  // value), but only star 3 is the checked radio (n === value), because a radio group holds one
  // choice.
  return (
    <View style={styles.stars} role="radiogroup" aria-label="Nota vizitei">
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          {...choiceA11y('radio', value === n, disabled)}
          accessibilityLabel={starLabel(n)}
          disabled={disabled}
          onPress={() => onChange(n)}
          hitSlop={4}
          style={styles.star}
        >
          <Text style={[styles.starGlyph, n <= value && styles.starOn]}>{n <= value ? '★' : '☆'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

interface RateVisitProps {
  /** Stars already given to this visit, null while it has no rating. */
  given: number | null;
  /** Sends the rating; answers whether it was stored. */
  onSubmit: (stars: number, comment: string) => Promise<boolean>;
}

/**
 * Shows either the form or the stars already given. The draft and the sending state live here;
 * storing the rating is left to onSubmit, whose answer decides whether the form gives way to the
 * result.
 */
export function RateVisit({ given, onSubmit }: RateVisitProps) {
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Kept apart from given so that the thanks appear only for a rating sent from this box, and the
  // result shows without waiting for the parent to pass a new given.
  const [sent, setSent] = useState<number | null>(null);
  // A second tap before the disabled button is drawn stops here.
  const sendingNow = useRef(false);

  // A rating just sent wins over the one passed in. The early return below must stay after the
  // hooks above, since React needs the same hooks in the same order on each render.
  const shown = sent ?? given;
  if (shown != null) {
    return (
      <View style={styles.box}>
        {sent != null ? <Thanks /> : null}
        <Text style={styles.given}>{`Evaluarea ta: ${shown}/5`}</Text>
      </View>
    );
  }

  const send = async () => {
    // Zero stars means no choice was made. The ref is read instead of sending because this closure
    // keeps the sending value of its own render, while a ref changes at once.
    if (stars < 1 || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const stored = await onSubmit(stars, comment);
    sendingNow.current = false;
    setSending(false);
    // On false the stars and the comment stay as they were and the form is enabled again, so she
    // can send the same rating once more.
    if (stored) setSent(stars);
  };

  return (
    <View style={styles.box}>
      <Text style={styles.question}>Cum a fost vizita?</Text>
      <StarPicker value={stars} onChange={setStars} disabled={sending} />
      <TextInput
        value={comment}
        onChangeText={(text) => setComment(text.slice(0, RATING_COMMENT_MAX))}
        placeholder="Spune-ne mai multe (opțional)"
        placeholderTextColor={Colors.textSecondary}
        accessibilityLabel="Spune-ne mai multe (opțional)"
        maxLength={RATING_COMMENT_MAX}
        multiline
        editable={!sending}
        style={styles.comment}
      />
      <Text style={styles.counter}>{`${comment.length}/${RATING_COMMENT_MAX}`}</Text>
      <Button title={sending ? '...' : 'Trimite evaluarea'} onPress={() => void send()} disabled={sending || stars < 1} />
    </View>
  );
}

/** Takes the place, and the focus, of the send button that is gone; readers hear it too. */
function Thanks() {
  // The condition can be a constant because RateVisit mounts this text only once a rating has been
  // stored.
  const ref = useFocusWhen<Text>(true);
  return (
    <Text ref={ref} style={styles.thanks} role="status" aria-live="polite">
      Mulțumim pentru evaluare!
    </Text>
  );
}

/**
 * The glyph is smaller than its target, so star centres it inside the 44-point minimum. In the
 * picker starOn comes after starGlyph, so its colour wins.
 */
const styles = StyleSheet.create({
  box: { marginTop: Spacing.sm, backgroundColor: Colors.primaryLight, borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.sm },
  question: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  stars: { flexDirection: 'row', gap: Spacing.xs },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  starGlyph: { fontSize: 30, color: Colors.textSecondary },
  starOn: { color: Colors.warning },
  comment: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    backgroundColor: Colors.white,
    padding: Spacing.sm,
    fontSize: FontSize.md,
    color: Colors.text,
    textAlignVertical: 'top',
  },
  counter: { fontSize: FontSize.xs, color: Colors.textSecondary, alignSelf: 'flex-end' },
  thanks: { fontSize: FontSize.md, fontWeight: '700', color: Colors.secondary },
  given: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
});
