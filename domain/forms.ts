// The rules of the app's form fields, declared once with zod: what each field accepts, what
// it turns into and the sentence that names it when it is refused. Screens validate with
// these schemas and the backend's refusals are mapped back to the same labels, so a field
// reads the same whether the phone or the database stops it.
import { z } from 'zod';

import { formatDecimal, parseDecimal } from './format';
import { invalidPhone, normalizePhone } from './phone';

/** What a number field may hold. A typo of a few zeros or a minus sign stops at the phone. */
export interface Range {
  min: number;
  max: number;
  /** The bounds as the sentence says them: "între 0 și 100 000 lei". */
  text: string;
}

export const LIMITS = {
  lei: { min: 0, max: 100_000, text: 'între 0 și 100 000 lei' },
  visits: { min: 1, max: 365, text: 'între 1 și 365 de vizite' },
  days: { min: 1, max: 3_650, text: 'între 1 și 3 650 de zile' },
  km: { min: 0, max: 1_000, text: 'între 0 și 1 000 km' },
  minutes: { min: 1, max: 24 * 60, text: 'între 1 și 1 440 de minute' },
  percent: { min: 0, max: Number.MAX_VALUE, text: 'cel puțin 0' },
  commission: { min: 0, max: 100, text: 'între 0 și 100' },
  any: { min: -Number.MAX_VALUE, max: Number.MAX_VALUE, text: '' },
} as const satisfies Record<string, Range>;

export const outOfRangeText = (label: string, range: Range) => `„${label}” trebuie să fie ${range.text}.`;

/** Why a field was refused: its text holds no number, its number lies outside the range, or any other rule. */
export type FieldProblem = 'not_a_number' | 'out_of_range' | 'invalid';

export interface FieldIssue {
  label: string;
  problem: FieldProblem;
  message: string;
}

const fail = (ctx: z.RefinementCtx<string>, label: string, problem: FieldProblem, message: string) => {
  ctx.addIssue({ code: 'custom', message, params: { label, problem } });
  return z.NEVER;
};

/** The optional sign and leading digits after leading blanks ("45 min" is 45, "7.5" is 7); null without digits. */
export function parseLeadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The leading decimal numeral after leading blanks, "," or "." as the mark ("12,5%" is 12.5); null without one. */
export function parseLeadingDecimal(text: string): number | null {
  const match = /^\s*([+-]?(\d+([.,]\d*)?|[.,]\d+))/.exec(text);
  if (!match) return null;
  const value = Number(match[1].replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

type Reader = (text: string) => number | null;

interface NumberOptions<E extends number | null> {
  label: string;
  range?: Range;
  /** What empty (or blank) text stands for. */
  empty: E;
  /** How the text is read: the whole text as a decimal (the default) or its leading integer. */
  read?: Reader;
}

/** A number typed as text, with "," or "." as the decimal mark ("65,5" and "65.5" are the same). */
export function numberText<E extends number | null>({ label, range = LIMITS.any, empty, read = parseDecimal }: NumberOptions<E>) {
  return z.string().transform((text, ctx): number | E => {
    if (text.trim() === '') return empty;
    const value = read(text);
    if (value == null) return fail(ctx, label, 'not_a_number', `„${label}” trebuie să fie un număr (ex: 12,5).`);
    if (value < range.min || value > range.max) return fail(ctx, label, 'out_of_range', outOfRangeText(label, range));
    return value;
  });
}

/** A whole number typed as text: its leading digits ("45 min" is 45). */
export const integerText = <E extends number | null>(options: Omit<NumberOptions<E>, 'read'>) =>
  numberText({ ...options, read: parseLeadingInteger });

/** A phone number, stored normalised (see `normalizePhone`); required unless `optional`, then empty gives null. */
export function phoneText(label: string, options: { optional: true }): z.ZodType<string | null, string>;
export function phoneText(label: string, options?: { optional?: false }): z.ZodType<string, string>;
export function phoneText(label: string, options: { optional?: boolean } = {}): z.ZodType<string | null, string> {
  return z.string().transform((text, ctx) => {
    if (text.trim() === '') {
      if (options.optional) return null;
      return fail(ctx, label, 'invalid', `${label} lipsește.`);
    }
    const value = normalizePhone(text);
    return value ?? fail(ctx, label, 'invalid', invalidPhone(label).message);
  });
}

/** Trimmed text; with `required`, blank text is refused with `missing`. */
export function trimmedText(label: string, missing?: string) {
  return z.string().transform((text, ctx) => {
    const trimmed = text.trim();
    if (missing && trimmed === '') return fail(ctx, label, 'invalid', missing);
    return trimmed;
  });
}

/** Trimmed text, null when nothing is left. */
export const textOrNullField = () => z.string().transform((text) => (text.trim() === '' ? null : text.trim()));

/** A comma-separated list: pieces trimmed, empty ones dropped, order kept. */
export const listText = () =>
  z.string().transform((text) =>
    text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
  );

/** A stored number as editor text: comma as the decimal mark, empty for null. */
export const numberToEditorText = (value: number | null | undefined): string => (value == null ? '' : formatDecimal(value));

/** The refusals of a parse, one per field, in the schema's field order. */
export function fieldIssues(error: z.ZodError): FieldIssue[] {
  return error.issues.map((issue) => {
    const params = (issue as { params?: { label?: string; problem?: FieldProblem } }).params;
    return { label: params?.label ?? String(issue.path[0] ?? ''), problem: params?.problem ?? 'invalid', message: issue.message };
  });
}

/** The column-to-label table of a form, which the backend error mapping reads. */
export type FieldLabels = Readonly<Record<string, string>>;
