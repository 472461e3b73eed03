// The zero-width spaces that let an e-mail address or a slashed pair wrap on a narrow screen
// (`withBreakPoints`) must not travel with a copied text: an address pasted into a mail app
// with one inside it does not work. The copy keeps what the person sees.
import { BREAK_POINT } from '@/domain/text';

export function cleanCopiedText(text: string): string {
  return text.split(BREAK_POINT).join('');
}

export function startCleanCopy(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onCopy = (event: ClipboardEvent) => {
    const selected = document.getSelection()?.toString() ?? '';
    if (!selected.includes(BREAK_POINT) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', cleanCopiedText(selected));
    event.preventDefault();
  };
  document.addEventListener('copy', onCopy);
  return () => document.removeEventListener('copy', onCopy);
}
