// One published leak, decoded strictly: a missing or null value takes its default, a value of the wrong
// type rejects the object (and with it the whole catalogue).

/** A feed number written with a fraction or an exponent (1500.0, 1e3): JSON.parse would hide the difference. */
export class NonIntegerLexeme {
  constructor(readonly lexeme: string) {}
  toString(): string {
    return this.lexeme;
  }
}

export class LeakFormatError extends TypeError {
  override name = 'TypeError';
}

type JsonObject = Readonly<Record<string, unknown>>;

export interface LeakFields {
  name: string;
  date: string;
  records_count_raw: string;
  source_url: string;
  records_count?: number | null;
  site_url?: string | null;
  logo_url?: string | null;
  data_types: readonly string[];
  status?: string | null;
  service_type?: string | null;
  incident_label?: string | null;
}

// Shared by every record without data types.
const NO_TYPES: readonly string[] = Object.freeze([]);

// Beyond a signed 64-bit integer the feed value is not a count.
const INT64_END = 2 ** 63;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof NonIntegerLexeme) return `number ${value.lexeme}`;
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

export class LeakModel {
  readonly name: string;
  readonly date: string;
  readonly records_count_raw: string;
  readonly source_url: string;
  readonly records_count: number | null;
  readonly site_url: string | null;
  readonly logo_url: string | null;
  readonly data_types: readonly string[];
  readonly status: string | null;
  readonly service_type: string | null;
  readonly incident_label: string | null;

  constructor(fields: LeakFields) {
    this.name = fields.name;
    this.date = fields.date;
    this.records_count_raw = fields.records_count_raw;
    this.source_url = fields.source_url;
    this.records_count = fields.records_count ?? null;
    this.site_url = fields.site_url ?? null;
    this.logo_url = fields.logo_url ?? null;
    this.data_types = fields.data_types.length === 0 ? NO_TYPES : Object.freeze(fields.data_types.slice());
    this.status = fields.status ?? null;
    this.service_type = fields.service_type ?? null;
    this.incident_label = fields.incident_label ?? null;
    Object.freeze(this);
  }

  /** Builds one record from one decoded feed object; throws a TypeError on a value of the wrong type. */
  static fromJson(obj: JsonObject): LeakModel {
    // None of the keys read here is inherited from Object.prototype, so plain property reads are safe.
    const name = text(obj.name, 'name', 'Inconnu');
    const date = text(obj.date, 'date', '');
    const recordsCountRaw = text(obj.records_count_raw, 'records_count_raw', 'Non spécifié');
    const sourceUrl = text(obj.source_url, 'source_url', '');

    const count = obj.records_count;
    let recordsCount: number | null = null;
    if (count !== undefined && count !== null) {
      if (typeof count !== 'number' || !Number.isInteger(count) || count >= INT64_END || count < -INT64_END) {
        fail('records_count', 'an integer', count);
      }
      // A feed "-0" is the count 0; kept as -0 it would be formatted "-0".
      recordsCount = count + 0;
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
      dataTypes = types as string[];
    }

    const rawStatus = obj.status;
    const status = typeof rawStatus === 'string' ? rawStatus : null;
    const serviceType = text(obj.service_type, 'service_type', null);

    let incidentLabel = text(obj.incident_label, 'incident_label', null);
    if (incidentLabel === null && isObject(rawStatus)) {
      incidentLabel = text(rawStatus.incident_label, 'incident_label', null);
    }

    return new LeakModel({
      name,
      date,
      records_count_raw: recordsCountRaw,
      source_url: sourceUrl,
      records_count: recordsCount,
      site_url: siteUrl,
      logo_url: logoUrl,
      data_types: dataTypes,
      status,
      service_type: serviceType,
      incident_label: incidentLabel,
    });
  }

  toString(): string {
    return `LeakModel(name: ${this.name}, date: ${this.date}, volume: ${this.records_count_raw})`;
  }
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof NonIntegerLexeme)
  );
}
