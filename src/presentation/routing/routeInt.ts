/**
 * Integer route parameters: the whole text must be an optional minus sign
 * and decimal digits. A missing parameter counts as an empty text, which
 * does not parse.
 */
export function routeInt(text: string | string[] | null | undefined): number | null {
  const value = Array.isArray(text) ? text[0] : text;
  const t = value ?? '';
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A query parameter that is passed on unchanged (the first, when repeated), or null when missing. */
export function routeText(text: string | string[] | null | undefined): string | null {
  const value = Array.isArray(text) ? text[0] : text;
  return value ?? null;
}
