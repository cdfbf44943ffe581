/**
 * How a write lands on a stored document, and how document values compare.
 * Shared by every store that keeps documents itself (the in-memory store, the
 * networked store's local copy and the stand-in's document service), so they
 * all merge, union and order alike.
 */
import { isJsonDouble, type JsonDouble } from '../../core/json/JsonCodec';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from './DocValues';
import { ArrayUnion, DocumentStoreError, type DocWriteData } from './DocumentStore';

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/** Checks a stored value (no write markers). */
function checkValue(value: unknown, where: string, inArray: boolean): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported number at ${where}`);
    return;
  }
  if (isJsonDouble(value)) {
    if (!Number.isFinite(value.value)) throw invalid(`Unsupported number at ${where}`);
    return;
  }
  if (value instanceof DocTimestamp) return;
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported at ${where}`);
    value.forEach((v, i) => checkValue(v, `${where}[${i}]`, true));
    return;
  }
  if (isPlainMap(value)) {
    for (const [k, v] of Object.entries(value)) checkValue(v, `${where}.${k}`, false);
    return;
  }
  if (value === undefined) throw invalid(`Unsupported field value: undefined at ${where}`);
  throw invalid(`Unsupported field value at ${where}`);
}

/** Checks the data of a write: stored values, with `SERVER_TIMESTAMP` and `ArrayUnion` allowed as field values. */
export function checkWriteData(data: DocWriteData, where = ''): void {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  for (const [key, value] of Object.entries(data)) {
    if (key === '') throw invalid('Empty field name');
    const at = where === '' ? key : `${where}.${key}`;
    if (value === SERVER_TIMESTAMP) continue;
    if (value instanceof ArrayUnion) {
      value.items.forEach((v, i) => checkValue(v, `${at}[${i}]`, true));
      continue;
    }
    if (isPlainMap(value)) {
      checkWriteData(value, at);
      continue;
    }
    checkValue(value, at, false);
  }
}

/** A deep copy of a stored value (timestamps and doubles are immutable and shared). */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => cloneValue(v)) as T;
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out as T;
  }
  return value;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (isJsonDouble(value)) return (value as JsonDouble).value;
  return null;
}

/** Equality of stored values: numbers by value (1 equals 1.0), maps by their keys, arrays in order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== null || nb !== null) return na !== null && nb !== null && na === nb;
  if (a instanceof DocTimestamp || b instanceof DocTimestamp) {
    return a instanceof DocTimestamp && b instanceof DocTimestamp && a.millis === b.millis;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => valuesEqual(v, b[i]));
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

function resolveValue(value: unknown, existing: unknown, merge: boolean, now: DocTimestamp): unknown {
  if (value === SERVER_TIMESTAMP) return now;
  if (value instanceof ArrayUnion) {
    const base = Array.isArray(existing) ? existing.map((v) => cloneValue(v)) : [];
    for (const item of value.items) {
      if (!base.some((v) => valuesEqual(v, item))) base.push(cloneValue(item));
    }
    return base;
  }
  if (isPlainMap(value)) {
    return applyFields(merge && isPlainMap(existing) ? existing : undefined, value, merge, now);
  }
  return cloneValue(value);
}

function applyFields(
  existing: Record<string, unknown> | undefined,
  data: DocWriteData,
  merge: boolean,
  now: DocTimestamp,
): DocData {
  const out: DocData = existing ? cloneValue(existing) : {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = resolveValue(value, existing?.[key], merge, now);
  }
  return out;
}

/**
 * The document after a write. With `merge`, keys the write leaves out keep
 * their stored values and maps are merged key by key; without it the write
 * replaces the document. Array-union adds to the stored array (a missing or
 * non-array value counts as empty); server timestamps take `now`.
 */
export function applyWrite(
  existing: DocData | undefined,
  data: DocWriteData,
  merge: boolean,
  now: DocTimestamp,
): DocData {
  checkWriteData(data);
  return applyFields(merge ? existing : undefined, data, merge, now);
}

function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (numberOf(value) !== null) return 2;
  if (value instanceof DocTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** The store's order of values: null, booleans, numbers, timestamps, texts, arrays, maps. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = numberOf(a)!;
      const y = numberOf(b)!;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return (a as DocTimestamp).millis - (b as DocTimestamp).millis;
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default:
      return 0;
  }
}

export interface QueryRow {
  readonly id: string;
  readonly data: DocData;
}

/**
 * Rows of one collection as a query returns them: those holding the field,
 * ordered by it, ties by document id in the same direction.
 */
export function orderRows<T extends QueryRow>(rows: readonly T[], field: string, direction: 'asc' | 'desc'): T[] {
  const sign = direction === 'desc' ? -1 : 1;
  return rows
    .filter((r) => Object.prototype.hasOwnProperty.call(r.data, field))
    .sort((a, b) => {
      const c = compareValues(a.data[field], b.data[field]);
      if (c !== 0) return sign * c;
      return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    });
}
