// One leak as the app holds and shows it: its fields, frozen. The page's records are made here from the
// catalogue's answers; reading them from the feed, with its checks and errors, is the decoder's (LeakModel).
import type { ExactInteger } from '../lib/exact-integer';

/**
 * A count of persons: a signed 64-bit integer. It is a `number` whenever that is exact (a safe integer) and a
 * `bigint` beyond 2^53 only, so the common case costs nothing and every use of a wide one is visible to the
 * type checker (a bigint cannot be mixed into number arithmetic by accident).
 */
export type RecordsCount = ExactInteger;

export interface LeakFields {
  name: string;
  date: string;
  records_count_raw: string;
  source_url: string;
  records_count?: RecordsCount | null;
  site_url?: string | null;
  logo_url?: string | null;
  data_types: readonly string[];
  status?: string | null;
  service_type?: string | null;
  incident_label?: string | null;
}

// Shared by every record without data types.
export const NO_TYPES: readonly string[] = Object.freeze([]);

export class LeakRecord {
  readonly name: string;
  readonly date: string;
  readonly records_count_raw: string;
  readonly source_url: string;
  readonly records_count: RecordsCount | null;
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

  toString(): string {
    return `LeakModel(name: ${this.name}, date: ${this.date}, volume: ${this.records_count_raw})`;
  }

  /**
   * JSON.stringify has no form for a bigint and throws on one: a count beyond 2^53 is written as its decimal
   * digits in a string. Any other record is written as its fields, as without this method.
   */
  toJSON(): unknown {
    if (typeof this.records_count !== 'bigint') return this;
    return { ...this, records_count: this.records_count.toString() };
  }
}
