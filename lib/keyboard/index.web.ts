// Web: react-native-web presses a control on Enter, and on Space only when it is a button. Radios,
// checkboxes and switches take Space as well, and the arrow keys move between the radios of a
// group (Space then chooses), as every web radio group does. Installed once by the root layout.
const CHOICE_ROLES = new Set(['radio', 'checkbox', 'switch']);
const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

function radiosOf(group: Element): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) => radio.closest('[role="radiogroup"]') === group && radio.getAttribute('aria-disabled') !== 'true' && radio.checkVisibility(),
  );
}

function onKeyDown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target as HTMLElement | null;
  const role = target?.getAttribute?.('role');
  if (!target || !role || !CHOICE_ROLES.has(role) || /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(target.tagName)) return;
  if (event.key === ' ' || event.key === 'Spacebar') {
    // Not a page scroll: the choice itself.
    event.preventDefault();
    if (target.getAttribute('aria-disabled') !== 'true' && !event.repeat) target.click();
    return;
  }
  if (role !== 'radio' || (!NEXT.has(event.key) && !PREVIOUS.has(event.key))) return;
  const group = target.closest('[role="radiogroup"]');
  if (!group) return;
  const radios = radiosOf(group);
  const at = radios.indexOf(target);
  if (at < 0 || radios.length < 2) return;
  event.preventDefault();
  const step = NEXT.has(event.key) ? 1 : -1;
  const next = radios[(at + step + radios.length) % radios.length];
  next.focus();
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

export function startChoiceKeys(): () => void {
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
