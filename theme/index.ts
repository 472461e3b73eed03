export const Colors = {
  primary: '#0d4f8b',
  primaryDark: '#083a5e',
  primaryLight: '#e6eff7',
  accent: '#1976d2',
  // Status shades dark enough for text on white and on the background (contrast ≥ 4.5:1).
  secondary: '#00796b',
  danger: '#C0392B',
  warning: '#A85A00',
  background: '#f5f9ff',
  white: '#FFFFFF',
  text: '#1a1a2e',
  textSecondary: '#546e7a',
  border: '#E5E7EB',
  // Edges of text fields: a control's boundary, at least 3:1 against white and the background.
  fieldBorder: '#6b7280',
  card: '#FFFFFF',
} as const;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const FontSize = { xs: 11, sm: 13, md: 15, lg: 17, xl: 20, xxl: 24, xxxl: 30 } as const;

export const Radius = { sm: 6, md: 12, lg: 16, xl: 24, full: 999 } as const;

/** The smallest control a finger hits reliably (points on phones, CSS px on the web). */
export const Touch = { min: 44 } as const;

/** The narrowest a text column may get beside an icon or a button before the row wraps it below. */
export const Column = { min: 120 } as const;
