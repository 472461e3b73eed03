// The words a Romanian reader should never meet on a screen: English left in the interface,
// a value printed raw, and common words written without their diacritics. Each rule is a
// pattern over one line of visible text; the exceptions are texts the product fixes as they
// are (quoted in its definition), whole lines or fragments inside a line, each with the reason
// it stays.
import type { Page } from 'playwright-core';
import { FALLBACK_SERVICE_CATALOG } from '../../domain/catalog';

export interface WordRule {
  name: string;
  pattern: RegExp;
}

export const WORD_RULES: readonly WordRule[] = [
  { name: 'English', pattern: /\b(Loading|Error|Cancel|Save|Submit|Delete|Settings|Search|Retry|Success|Failed|Invalid|Please|Unable|Required|Unknown|Password|Sign in|Sign up|Log in|Logout|Welcome|Send|Confirm|Provider|Booking|Pending|Accepted|Cancelled|Completed)\b/ },
  { name: 'raw value', pattern: /\b(undefined|null|NaN|true|false|Infinity)\b|\[object /i },
  { name: 'decimal point in a figure', pattern: /\b\d+\.\d+\s*(lei|RON|km|%|\/ 5)|Rating \d+\.\d/ },
  {
    name: 'missing diacritics',
    pattern:
      /\b(si|sa|fara|dupa|catre|pana|cand|inca|acasa|ingrijire|injectii|injectie|plaga|plagi|estimata|sfarsit|observatii|exceptie|raspuns|raspunsuri|raspunzi|optiunile|potrivita|apasa|iti|poti|duminica|marti|sambata|intai|astazi|aceeasi|modificari|setari|notificari|adauga|sterge|salveaza|trimisa|multumim|incearca|inchisa|incheiata|asteptare|urmatoare|urmatorul)\b/i,
  },
];

export interface WordException {
  /** Why the text stays as it is. */
  reason: string;
  text: string | RegExp;
}

const HOW_IT_WORKS_STEPS: readonly (readonly [string, string])[] = [
  ['Spui ce ai nevoie', 'Alegi serviciul, localitatea, adresa si intervalul potrivit.'],
  ['Cererea merge catre zona ta', 'Korvel cauta furnizori disponibili dupa localitate, profesie si reguli interne.'],
  ['Alegi dintre raspunsuri', 'Furnizorii apasa Pot prelua, iar tu vezi optiunile si alegi persoana potrivita.'],
  ['Iti setezi disponibilitatea', 'Poti porni rapid Sunt disponibil(a) sau completa program fix si program lunar.'],
  ['Vezi cereri potrivite', 'Apar doar cereri compatibile cu profesia, zona si starea ta de disponibilitate.'],
  ['Raspunzi fara sa preiei automat', 'Apesi Pot prelua. Clientul sau adminul confirma apoi furnizorul final.'],
];

const CATALOGUE_TEXTS = FALLBACK_SERVICE_CATALOG.flatMap((entry) => [
  entry.title,
  entry.short_description,
  entry.material_notes ?? '',
  ...entry.required_skills,
]).filter((text) => text !== '');

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const anyOf = (texts: readonly string[]) => texts.map(escape).join('|');

/** Texts the product's definition quotes as they are shown; a rule never counts them. */
export const WORD_EXCEPTIONS: readonly WordException[] = [
  {
    reason: "the seed's catalogue: names, descriptions, material notes and skill keys without diacritics",
    text: new RegExp(`^((Skill cerut: )?(${anyOf(CATALOGUE_TEXTS)})( · .*)?|(${anyOf(CATALOGUE_TEXTS)})(, (${anyOf(CATALOGUE_TEXTS)}))*)$`),
  },
  {
    reason: 'the how-it-works steps, quoted without diacritics (alone, and read out as "Pasul N: title. text")',
    text: new RegExp(
      `^(${anyOf(HOW_IT_WORKS_STEPS.flat())}|${HOW_IT_WORKS_STEPS.map(([title, text]) => `Pasul \\d: ${escape(title)}\\. ${escape(text)}`).join('|')})$`,
    ),
  },
  { reason: 'the notes a request carries, quoted: "Deplasare estimata: "', text: /^Deplasare estimata: / },
  { reason: 'the account line of the profile, quoted with the raw role: "Cont: patient"', text: /^Cont: (patient|nurse|admin)$/ },
];

export interface WordFragment {
  /** Why the fragment stays as it is. */
  reason: string;
  text: RegExp;
}

/**
 * Fixed fragments that other texts carry inside a sentence: they are taken out of the line
 * before the rules read the rest, so the sentence around them is still judged.
 */
export const WORD_FRAGMENTS: readonly WordFragment[] = [
  {
    reason: "the seed's service names, quoted without diacritics, inside the notifications that name a visit",
    text: new RegExp(`(${anyOf(FALLBACK_SERVICE_CATALOG.map((entry) => entry.title))})`, 'g'),
  },
  { reason: 'the address of the public account deletion page, written out for people without the app', text: /\/sterge-contul\b/g },
];

export interface Finding {
  screen: string;
  rule: string;
  line: string;
}

/** Every visible line of the page, and the placeholders and accessible names of its controls. */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = document.body.innerText.split('\n');
    for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      lines.push(el.getAttribute('placeholder') ?? '', el.getAttribute('aria-label') ?? '');
    }
    return [...new Set(lines.map((line) => line.trim()).filter((line) => line !== ''))];
  });
}

const excepted = (line: string) =>
  WORD_EXCEPTIONS.some(({ text }) => (typeof text === 'string' ? text === line : text.test(line)));

export function findWords(screen: string, lines: readonly string[]): Finding[] {
  const found: Finding[] = [];
  for (const line of lines) {
    if (excepted(line)) continue;
    const judged = WORD_FRAGMENTS.reduce((rest, { text }) => rest.replace(text, ' '), line);
    for (const rule of WORD_RULES) if (rule.pattern.test(judged)) found.push({ screen, rule: rule.name, line });
  }
  return found;
}
