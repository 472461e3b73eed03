// State props that both readers understand: the phone's screen reader and the web's ARIA
// (react-native-web drops `accessibilityState`, but maps the aria-* props).

/** A control that is one of several choices (radio) or on/off (checkbox, switch). */
export function choiceA11y(role: 'radio' | 'checkbox' | 'switch', checked: boolean, disabled = false) {
  return { role, 'aria-checked': checked, 'aria-disabled': disabled } as const;
}

/** A plain action whose only state is being unavailable while a write runs. */
export function buttonA11y(disabled = false, busy = false) {
  return { role: 'button', 'aria-disabled': disabled, 'aria-busy': busy } as const;
}

/** Icons beside a label: the label already names the control. */
export const decorative = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
