import type { Journey, JourneyResult, StepResult } from './journey';

/** What a value that came from a variable shows as. */
export const maskMark = '***';

/** The text with every secret in it written as `***`, the longest first. */
export function maskText(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join(maskMark);
  return masked;
}

// Paths the check wrote itself (screenshots) or was given (the journey's file) are kept: a
// secret found in one by chance must not send a reader to a file that is not there.
const kept = new Set(['screenshot', 'file']);

function maskValue(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return maskText(value, secrets);
  if (Array.isArray(value)) return value.map((item: unknown) => maskValue(item, secrets));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        kept.has(key) ? item : maskValue(item, secrets),
      ]),
    );
  }
  return value;
}

/** Secrets as masking takes them: no empty one, the longest first, so none is masked in part. */
export function secretsOf(values: Iterable<string>): string[] {
  return [...new Set(values)].filter(value => value !== '').sort((a, b) => b.length - a.length);
}

/**
 * A result as the outputs may show it: every text in it (its steps, events, the page's requests
 * and console lines, failures) with the journey's secrets masked.
 */
export function maskResult(result: JourneyResult, secrets: readonly string[]): JourneyResult {
  return secrets.length === 0 ? result : (maskValue(result, secrets) as JourneyResult);
}

export function maskStep(step: StepResult, secrets: readonly string[]): StepResult {
  return secrets.length === 0 ? step : (maskValue(step, secrets) as StepResult);
}

/** A journey as its header and `--list` show it: its name and steps masked. */
export function shownJourney(journey: Journey): Journey {
  if (journey.secrets.length === 0) return journey;
  return { ...(maskValue(journey, journey.secrets) as Journey), secrets: [] };
}
