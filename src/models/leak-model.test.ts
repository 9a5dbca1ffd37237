/*
 * Pins down how one feed object becomes a record: defaults for missing or null values, a
 * LeakFormatError for a wrong type, exact counts over the signed 64-bit range, and the two places
 * an incident label may come from. Most cases call LeakModel.fromJson with plain objects; those
 * that depend on how a number is written go through fromFeed, because a JavaScript literal has
 * already lost its spelling. The last group checks the finished record: frozen, with its own list,
 * and its two text forms.
 */
import { describe, expect, it } from 'vitest';
import { parseFeedJson } from '../lib/feed-json';
import { LeakFormatError, LeakModel, type LeakFields, type RecordsCount } from './leak-model';

type Json = Record<string, unknown>;

/** Decodes one element of a feed text, so that number lexemes go through the feed parser. */
function fromFeed(elementText: string): LeakModel {
  // The element is wrapped in an array because a feed is one; the record is then taken from its
  // first place.
  const feed = parseFeedJson(`[${elementText}]`) as Json[];
  return LeakModel.fromJson(feed[0]!);
}

/**
 * Written out instead of taken from the decoder, so a changed default fails here. Two kinds of
 * absence are kept apart: date and source_url fall back to an empty string, site_url and logo_url
 * to null.
 */
const DEFAULTS: LeakFields = {
  name: 'Inconnu',
  date: '',
  records_count_raw: 'Non spécifié',
  source_url: '',
  records_count: null,
  site_url: null,
  logo_url: null,
  data_types: [],
  status: null,
  service_type: null,
  incident_label: null,
};

/**
 * No value here equals its default, so a key the decoder stopped reading would show up as a
 * difference.
 */
const FULL: Json = {
  name: 'Mutuelle Brivanelle',
  date: '2025-03-14',
  records_count_raw: '1 500 personnes',
  source_url: 'https://example.test/source.png',
  records_count: 1500,
  site_url: 'https://example.test/',
  logo_url: 'https://example.test/logo.svg',
  data_types: ['Nom', 'IBAN'],
  status: 'Confirmée',
  service_type: 'Santé',
  incident_label: 'Rançongiciel',
};

describe('LeakModel.fromJson defaults', () => {
  it.each<[string, Json]>([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(FULL).map((key) => [key, null]))],
    [
      'keys in another case',
      Object.fromEntries(Object.entries(FULL).map(([key, value]) => [key.toUpperCase(), value])),
    ],
  ])('%s takes every default', (_label, obj) => {
    // Spreading copies the record's own fields into a plain object, so the whole set is compared
    // at once.
    expect({ ...LeakModel.fromJson(obj) }).toEqual(DEFAULTS);
  });

  it('keeps every accepted value and ignores unknown keys', () => {
    expect({ ...LeakModel.fromJson({ ...FULL, extra: 42 }) }).toEqual(FULL);
  });

  it.each<[string, Json, Partial<LeakFields>]>([
    ['a null count', { records_count: null }, { records_count: null }],
    ['a zero count', { records_count: 0 }, { records_count: 0 }],
    ['a negative count', { records_count: -3 }, { records_count: -3 }],
    ['null data types', { data_types: null }, { data_types: [] }],
    ['empty data types', { data_types: [] }, { data_types: [] }],
    ['an empty date and source', { date: '', source_url: '' }, { date: '', source_url: '' }],
  ])('%s', (_label, obj, expected) => {
    expect(LeakModel.fromJson(obj)).toMatchObject(expected);
  });

  it('reads a feed "-0" as the count 0, not -0', () => {
    // Object.is is needed because 0 === -0 is true. The decoder adds 0 to a safe count, and -0 + 0
    // is 0.
    expect(Object.is(fromFeed('{"records_count": -0}').records_count, 0)).toBe(true);
  });
});

describe('LeakModel.fromJson type failures', () => {
  // These values skip the feed parser. 2 ** 63 is a whole number and gets as far as the range
  // check, where it is one above the maximum; 1.5 is already stopped as not an integer.
  it.each<[string, unknown]>([
    ['name', 42],
    ['name', true],
    ['name', ['a']],
    ['name', { a: 1 }],
    ['date', 20250314],
    ['records_count_raw', 1500],
    ['source_url', false],
    ['records_count', '1500'],
    ['records_count', 1.5],
    ['records_count', true],
    ['records_count', [1]],
    ['records_count', { value: 1 }],
    ['records_count', 2 ** 63],
    ['records_count', -(2 ** 64)],
    ['site_url', 1],
    ['logo_url', ['https://example.test/logo.svg']],
    ['data_types', 'Nom'],
    ['data_types', { 0: 'Nom' }],
    ['data_types', 3],
    ['data_types', [null]],
    ['data_types', ['Nom', 1]],
    ['data_types', [['Nom']]],
    ['service_type', 7],
    ['incident_label', 9],
    ['incident_label', { label: 'x' }],
  ])('"%s": %j fails', (key, value) => {
    // The other keys keep valid values, so the failure can come from this key alone.
    const decode = () => LeakModel.fromJson({ ...FULL, [key]: value });
    expect(decode).toThrow(LeakFormatError);
    // Code that catches TypeError must go on catching this error, which is a subclass of it.
    expect(decode).toThrow(TypeError);
    expect(decode).toThrow(`"${key}"`);
  });

  // 1500.0 and 1e3 are whole in value and still refused: the decoder takes a count by its
  // spelling, and gets these as a NonIntegerLexeme, not as a number.
  it.each(['1500.0', '1e3', '1E3', '15e-1', '1.5', '-2.50', '1E+3'])(
    'records_count written %s in the feed fails',
    (lexeme) => {
      expect(() => fromFeed(`{"records_count": ${lexeme}}`)).toThrow(LeakFormatError);
    },
  );

  // The type changes at 2^53, not at the first value that would round. 9007199254740992 fits a
  // double exactly, but 2^53 + 1 rounds to the same double, so it is not a safe integer and comes
  // out as a bigint.
  it.each<[string, RecordsCount]>([
    ['1500', 1500],
    ['-3', -3],
    ['0', 0],
    ['1000000000000000', 1e15],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
    // Beyond 2^53 a number would round (2^53 + 1 to 2^53, 2^63 - 1 to 2^63): the exact bigint instead.
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('records_count written %s in the feed is exactly %s', (lexeme, expected) => {
    // toBe tells 1500 from 1500n, so the type of the count is checked along with its value.
    expect(fromFeed(`{"records_count": ${lexeme}}`).records_count).toBe(expected);
  });

  it.each(['9223372036854775808', '-9223372036854775809', '18446744073709551616', '1' + '0'.repeat(30)])(
    'records_count written %s, outside the signed 64-bit range, fails as a number',
    (lexeme) => {
      // The whole message is matched: the value is a bigint by now, but it is reported as
      // "number", which is what the feed contains.
      expect(() => fromFeed(`{"records_count": ${lexeme}}`)).toThrow(
        /^"records_count": expected an integer, got number$/,
      );
    },
  );

  // Here no parser has prepared the count. 2 ** 60 is whole but not safe, so it is converted to a
  // bigint without loss; 42n goes the other way and becomes the number 42, so equal counts have
  // one form.
  it.each<[string, unknown, RecordsCount]>([
    ['a double beyond 2^53', 2 ** 60, 1152921504606846976n],
    ['the smallest 64-bit double', -(2 ** 63), -9223372036854775808n],
    ['a bigint within the safe range', 42n, 42],
    ['the largest 64-bit bigint', 2n ** 63n - 1n, 9223372036854775807n],
  ])('fromJson given %s keeps its exact value', (_label, count, expected) => {
    expect(LeakModel.fromJson({ records_count: count }).records_count).toBe(expected);
  });

  // One past each end of the range; 2n ** 63n - 1n in the table above is still accepted.
  it.each<[string, unknown]>([
    ['a bigint of 2^63', 2n ** 63n],
    ['a bigint below -2^63', -(2n ** 63n) - 1n],
  ])('fromJson given %s fails', (_label, count) => {
    expect(() => LeakModel.fromJson({ records_count: count })).toThrow(LeakFormatError);
  });

  it('a string of digits fails even through the feed parser', () => {
    expect(() => fromFeed('{"records_count": "1500"}')).toThrow(LeakFormatError);
  });

  // Each object has two wrong values, and the message names the one read first. Moving a read in
  // the decoder changes which fault is reported: records_count comes before data_types, and that
  // before service_type.
  it.each<[Json, string]>([
    [{ name: 1, date: 2 }, '"name"'],
    [{ records_count: 'x', data_types: [null] }, '"records_count"'],
    [{ data_types: [1], service_type: 2 }, '"data_types"'],
    [{ site_url: 1, logo_url: 2 }, '"site_url"'],
    [{ service_type: 1, incident_label: 2 }, '"service_type"'],
  ])('the first wrong key in reading order is the one reported: %j', (obj, key) => {
    expect(() => LeakModel.fromJson(obj)).toThrow(key);
  });
});

describe('LeakModel.fromJson status and incident label', () => {
  // Unlike the other keys, status never rejects a record by its own type: anything but a string
  // gives null.
  it.each<[string, unknown]>([
    ['a number', 2],
    ['a boolean', true],
    ['an array', ['Confirmée']],
    ['an object', { level: 1 }],
  ])('a status given as %s yields no status and no failure', (_label, status) => {
    expect(LeakModel.fromJson({ status }).status).toBeNull();
  });

  // The nested label is looked at just when the top-level one is missing or null. That is why a
  // numeric nested label does no harm beside "Intrusion", and why an array as status is not
  // searched.
  it.each<[string, Json, string | null]>([
    ['top-level label alone', { incident_label: 'Hameçonnage' }, 'Hameçonnage'],
    [
      'top-level label wins',
      { incident_label: 'Hameçonnage', status: { incident_label: 'Intrusion' } },
      'Hameçonnage',
    ],
    [
      'top-level label wins over a bad nested one',
      { incident_label: 'Intrusion', status: { incident_label: 3 } },
      'Intrusion',
    ],
    ['nested label when top-level absent', { status: { incident_label: 'Intrusion' } }, 'Intrusion'],
    [
      'nested label when top-level null',
      { incident_label: null, status: { incident_label: 'Intrusion' } },
      'Intrusion',
    ],
    ['status object without label', { status: { level: 2 } }, null],
    ['status object with a null label', { status: { incident_label: null } }, null],
    ['null label with a status string', { incident_label: null, status: 'Confirmée' }, null],
    ['status string alone', { status: 'Revendiquée' }, null],
    ['status array holding a label object', { status: [{ incident_label: 'Intrusion' }] }, null],
  ])('%s', (_label, obj, expected) => {
    expect(LeakModel.fromJson(obj).incident_label).toBe(expected);
  });

  it('a status object with a label yields that label and no status', () => {
    const leak = LeakModel.fromJson({ status: { incident_label: 'Intrusion' } });
    expect(leak.status).toBeNull();
    expect(leak.incident_label).toBe('Intrusion');
  });

  // Once it is looked at, the nested label is as strict as the top-level one. false is a wrong
  // type, not a missing value; undefined and null alone take the default.
  it.each<[string, unknown]>([
    ['a number', 3],
    ['a boolean', false],
    ['an array', ['Intrusion']],
    ['an object', { text: 'Intrusion' }],
  ])('a status object whose label is %s fails', (_label, label) => {
    expect(() => LeakModel.fromJson({ status: { incident_label: label } })).toThrow(LeakFormatError);
  });
});

describe('LeakModel records', () => {
  it('keeps data types in feed order in a list of their own', () => {
    const types = ['Nom', 'Prénom', 'IBAN'];
    const leak = LeakModel.fromJson({ data_types: types });
    // fromJson copies the list before freezing it. Had it frozen the caller's array, this push
    // would throw; had it shared the array unfrozen, the record would gain a fourth type.
    types.push('Mot de passe');
    expect(leak.data_types).toEqual(['Nom', 'Prénom', 'IBAN']);
  });

  it('cannot be changed after decoding', () => {
    const leak = LeakModel.fromJson(FULL);
    // Modules run in strict mode, where assigning to a frozen object's field throws instead of
    // being silently ignored. The cast gets past the compiler's own check.
    expect(() => {
      (leak as unknown as Json).name = 'Autre';
    }).toThrow(TypeError);
    // The list has to be frozen separately, since Object.freeze on the record does not reach into
    // its array.
    expect(() => (leak.data_types as string[]).push('x')).toThrow(TypeError);
    expect(leak.name).toBe(FULL.name);
  });

  // JSON.stringify throws on a bare bigint, so a wide count is written as a string of digits. The
  // texts are compared, so the order of the fields counts too.
  it.each<[string, Json, string]>([
    ['a record', FULL, JSON.stringify(FULL)],
    [
      'a wide count, as its digits',
      { ...FULL, records_count: 2n ** 63n - 1n },
      JSON.stringify({ ...FULL, records_count: '9223372036854775807' }),
    ],
  ])('JSON.stringify of %s', (_label, obj, expected) => {
    expect(JSON.stringify(LeakModel.fromJson(obj))).toBe(expected);
  });

  // The volume is the raw text, "1 500 personnes", and not the count 1500. An empty date leaves
  // its place empty instead of dropping the label.
  it.each<[Json, string]>([
    [FULL, 'LeakModel(name: Mutuelle Brivanelle, date: 2025-03-14, volume: 1 500 personnes)'],
    [{}, 'LeakModel(name: Inconnu, date: , volume: Non spécifié)'],
  ])('toString of %j', (obj, expected) => {
    expect(LeakModel.fromJson(obj).toString()).toBe(expected);
  });
});
