/*
 * Builds one theme-based style sheet for a centred column with a logo, headings, link rows and
 * chips.
 */
import { StyleSheet } from 'react-native';

import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

/**
 * `flexGrow` in `content` lets a short form fill the height and sit centred, while a long one can
 * outgrow the viewport and scroll; `flex: 1` there would pin it to the viewport. The rows wrap, so
 * long text moves to a new line instead of overflowing. Entries with `minHeight: Touch.min` also
 * centre their content, because the box can be taller than its text.
 */
export const authStyles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  logo: {
    fontSize: FontSize.xxxl,
    fontWeight: '800',
    color: Colors.primary,
    textAlign: 'center',
    letterSpacing: 1,
  },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  subtitle: {
    fontSize: FontSize.md,
    color: Colors.textSecondary,
    textAlign: 'center',
    marginBottom: Spacing.md,
  },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  linkTarget: { minHeight: Touch.min, justifyContent: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  linkText: { fontSize: FontSize.md, color: Colors.textSecondary },
  link: { fontSize: FontSize.md, color: Colors.primary, fontWeight: '700' },
  quickToggle: { alignSelf: 'center', padding: Spacing.sm, minHeight: Touch.min, justifyContent: 'center' },
  quickToggleText: { fontSize: FontSize.xs, color: Colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm },
  chip: {
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    minHeight: Touch.min,
    justifyContent: 'center',
  },
  chipText: { fontSize: FontSize.sm, color: Colors.primary, fontWeight: '600' },
});
