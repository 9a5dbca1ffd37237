// One published leak, decoded strictly: a missing or null value takes its default, a value of the wrong
// type rejects the object (and with it the whole catalogue).
import { narrowInteger } from '../lib/exact-integer';
import { NonIntegerLexeme } from '../lib/number-lexeme';
import { LeakRecord, NO_TYPES, type LeakFields, type RecordsCount } from './leak-record';

export { LeakRecord, type LeakFields, type RecordsCount };

export { NonIntegerLexeme };

export class LeakFormatError extends TypeError {
  override name = 'TypeError';
}

type JsonObject = Readonly<Record<string, unknown>>;

/** The feed keys a record is read from, in the order the decoder reads them. */
export const LEAK_KEYS = [
  'name',
  'date',
  'records_count_raw',
  'source_url',
  'records_count',
  'site_url',
  'logo_url',
  'data_types',
  'status',
  'service_type',
  'incident_label',
] as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof NonIntegerLexeme) return `number ${value.lexeme}`;
  // The feed parser hands over integers beyond 2^53 as bigints: to the feed they are numbers.
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new LeakFormatError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

// Takes the value, not the object and key: `obj[key]` in one shared helper is a generic keyed lookup on
// every call, while a named read at each call site is cheaper over a large catalogue.
function text(value: unknown, key: string, fallback: string): string;
function text(value: unknown, key: string, fallback: null): string | null;
function text(value: unknown, key: string, fallback: string | null): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** A count beyond the safe integers, or a value that is no count at all (which fails). */
function wideCount(value: unknown): RecordsCount {
  let wide: bigint;
  if (typeof value === 'bigint') wide = value;
  // Only a number that skipped the feed parser gets here: an integer double is exactly that integer.
  else if (typeof value === 'number' && Number.isInteger(value)) wide = BigInt(value);
  else return fail('records_count', 'an integer', value);
  if (wide < INT64_MIN || wide > INT64_MAX) fail('records_count', 'an integer', value);
  return narrowInteger(wide);
}

/** A record as read from the feed; every record the decoder makes is one. */
export class LeakModel extends LeakRecord {
  /** Builds one record from one decoded feed object; throws a TypeError on a value of the wrong type. */
  static fromJson(obj: JsonObject): LeakModel {
    return decode(obj, false);
  }

  /**
   * The same as fromJson for an object the caller hands over, such as one just made by the feed parser:
   * its data_types array becomes the record's own (frozen) instead of being copied.
   */
  static fromOwnedJson(obj: JsonObject): LeakModel {
    return decode(obj, true);
  }
}

// The decoder's way to a record: the fields go straight in, without the fields object the public
// constructor takes, which over a large catalogue costs as much again as the checks. Records made this way
// are LeakModel instances like any other (same prototype, same fields in the same order, frozen).
function initDecoded(
  this: Record<string, unknown>,
  name: string,
  date: string,
  recordsCountRaw: string,
  sourceUrl: string,
  recordsCount: RecordsCount | null,
  siteUrl: string | null,
  logoUrl: string | null,
  dataTypes: readonly string[],
  status: string | null,
  serviceType: string | null,
  incidentLabel: string | null,
) {
  this.name = name;
  this.date = date;
  this.records_count_raw = recordsCountRaw;
  this.source_url = sourceUrl;
  this.records_count = recordsCount;
  this.site_url = siteUrl;
  this.logo_url = logoUrl;
  this.data_types = dataTypes;
  this.status = status;
  this.service_type = serviceType;
  this.incident_label = incidentLabel;
  Object.freeze(this);
}
const DecodedLeak = initDecoded as unknown as new (
  ...fields: Parameters<OmitThisParameter<typeof initDecoded>>
) => LeakModel;
DecodedLeak.prototype = LeakModel.prototype;

function decode(obj: JsonObject, owned: boolean): LeakModel {
  // None of the keys read here is inherited from Object.prototype, so plain property reads are safe.
  const name = text(obj.name, 'name', 'Inconnu');
  const date = text(obj.date, 'date', '');
  const recordsCountRaw = text(obj.records_count_raw, 'records_count_raw', 'Non spécifié');
  const sourceUrl = text(obj.source_url, 'source_url', '');

  const count = obj.records_count;
  let recordsCount: RecordsCount | null = null;
  if (count !== undefined && count !== null) {
    // A feed "-0" is the count 0; kept as -0 it would be formatted "-0".
    recordsCount = typeof count === 'number' && Number.isSafeInteger(count) ? count + 0 : wideCount(count);
  }

  const siteUrl = text(obj.site_url, 'site_url', null);
  const logoUrl = text(obj.logo_url, 'logo_url', null);

  const types = obj.data_types;
  let dataTypes: readonly string[] = NO_TYPES;
  if (types !== undefined && types !== null) {
    if (!Array.isArray(types)) fail('data_types', 'an array', types);
    for (let i = 0; i < types.length; i += 1) {
      const entry: unknown = types[i];
      if (typeof entry !== 'string') fail('data_types', 'an array of strings', entry);
    }
    if (types.length > 0) dataTypes = Object.freeze(owned ? (types as string[]) : types.slice());
  }

  const rawStatus = obj.status;
  const status = typeof rawStatus === 'string' ? rawStatus : null;
  const serviceType = text(obj.service_type, 'service_type', null);

  let incidentLabel = text(obj.incident_label, 'incident_label', null);
  if (incidentLabel === null && isObject(rawStatus)) {
    incidentLabel = text(rawStatus.incident_label, 'incident_label', null);
  }

  return new DecodedLeak(
    name,
    date,
    recordsCountRaw,
    sourceUrl,
    recordsCount,
    siteUrl,
    logoUrl,
    dataTypes,
    status,
    serviceType,
    incidentLabel,
  );
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof NonIntegerLexeme)
  );
}
