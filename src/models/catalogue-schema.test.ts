// The published schema and the app's decoder must agree on every feed the schema can judge; where JSON
// Schema cannot see the difference (how a number is written), the schema's own descriptions say so.
import Ajv2020 from 'ajv/dist/2020.js';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeLeaks } from './catalogue-decoding';

/**
 * Resolved against this module's URL, so the test finds the schema whatever directory it is
 * started from.
 */
const schema: unknown = JSON.parse(
  readFileSync(new URL('../../docs/catalogue.schema.json', import.meta.url), 'utf8'),
);
/**
 * Compiled once and shared by all the cases. In strict mode Ajv throws on a keyword it does not
 * know, so a misspelt one in the schema stops the tests here instead of being ignored.
 */
const validate = new Ajv2020({ strict: true, allErrors: true }).compile(schema as object);

/**
 * JSON.parse turns numbers into doubles before the schema sees them: 1500.0 arrives as 1500 and
 * 9223372036854775807 as 2^63. The two cases where schema and decoder differ come from this.
 */
function schemaAccepts(text: string): boolean {
  return validate(JSON.parse(text)) === true;
}

/**
 * Any throw counts as a refusal, whether the text is not JSON, the shape is wrong or a field has
 * the wrong type.
 */
function decoderAccepts(text: string): boolean {
  try {
    decodeLeaks(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds all eleven keys the decoder reads. The row of nulls and the random records take their keys
 * from here, so a key added to the decoder must be added here to be covered.
 */
const FULL = {
  name: 'Mutuelle fictive',
  date: '2025-03-14',
  records_count_raw: '1 200 adhérents',
  source_url: 'https://source.example/avis.png',
  records_count: 1200,
  site_url: 'https://site.example/',
  logo_url: 'https://site.example/logo.svg',
  data_types: ['Nom', 'Prénom'],
  status: 'Confirmée',
  service_type: 'Mutuelle santé',
  incident_label: 'Rançongiciel',
};

describe('the feed schema against the decoder', () => {
  it.each([
    ['an empty catalogue', '[]', true],
    ['a full record', JSON.stringify([FULL]), true],
    ['an empty object', '[{}]', true],
    ['every key null', JSON.stringify([Object.fromEntries(Object.keys(FULL).map((k) => [k, null]))]), true],
    ['unknown keys and other letter cases', '[{"Name": 42, "extra": [1]}]', true],
    ['a top-level object', '{"leaks": []}', false],
    ['an element that is not an object', '[{}, 3]', false],
    ['a null element', '[null]', false],
    ['an array element', '[[]]', false],
    ['a name that is a number', '[{"name": 42}]', false],
    ['a date that is an object', '[{"date": {}}]', false],
    ['records_count_raw as a number', '[{"records_count_raw": 1200}]', false],
    ['source_url as an array', '[{"source_url": ["https://a.example/"]}]', false],
    ['a count in a string', '[{"records_count": "1500"}]', false],
    ['a count with a fraction', '[{"records_count": 1500.5}]', false],
    ['a negative count', '[{"records_count": -3}]', true],
    ['a count of -0', '[{"records_count": -0}]', true],
    ['a large count below 2^63', '[{"records_count": 9223372036854774784}]', true],
    ['the largest signed 64-bit count', '[{"records_count": 9223372036854775807}]', true],
    ['the smallest count', '[{"records_count": -9223372036854775808}]', true],
    ['a count below -2^63', '[{"records_count": -9223372036854777856}]', false],
    ['site_url as a boolean', '[{"site_url": true}]', false],
    ['logo_url as a number', '[{"logo_url": 1}]', false],
    ['data_types as a string', '[{"data_types": "Nom"}]', false],
    ['a null entry in data_types', '[{"data_types": ["Nom", null]}]', false],
    ['a number in data_types', '[{"data_types": [1]}]', false],
    ['an empty data_types', '[{"data_types": []}]', true],
    ['status as a number, a boolean, an array', '[{"status": 1}, {"status": true}, {"status": []}]', true],
    ['status as an object with a label', '[{"status": {"incident_label": "Fuite"}}]', true],
    ['status as an object with a null label', '[{"status": {"incident_label": null, "x": 1}}]', true],
    ['status as an object with a numeric label', '[{"status": {"incident_label": 3}}]', false],
    [
      'a numeric nested label beside a null label',
      '[{"incident_label": null, "status": {"incident_label": 3}}]',
      false,
    ],
    [
      'a numeric nested label under a label of its own',
      '[{"incident_label": "Fuite", "status": {"incident_label": 3}}]',
      true,
    ],
    ['service_type as an object', '[{"service_type": {}}]', false],
    ['incident_label as a number', '[{"incident_label": 7}]', false],
    ['a repeated key, the last one good', '[{"name": 1, "name": "B"}]', true],
    ['a repeated key, the last one bad', '[{"name": "B", "name": 1}]', false],
  ])('%s: both say %s', (_, text, accepted) => {
    // Each side is held to the stated verdict and not just to the other, so a mistake made in both
    // is still caught. The limits are chosen among doubles: near -2^63 the next one down is 2048
    // lower, -9223372036854777856, the nearest value the schema can tell apart.
    expect(decoderAccepts(text)).toBe(accepted);
    expect(schemaAccepts(text)).toBe(accepted);
  });

  // As doubles these are the whole numbers 1500, 1000, 1500 and 1500, so the schema has nothing to
  // object to; the decoder goes by the spelling.
  it.each(['1500.0', '1e3', '1.5e3', '15E2'])(
    'records_count written %s is an integer to the schema but refused by the app, as its description says',
    (lexeme) => {
      const text = `[{"records_count": ${lexeme}}]`;
      expect(schemaAccepts(text)).toBe(true);
      expect(decoderAccepts(text)).toBe(false);
      const description = (
        schema as { $defs: { leak: { properties: Record<string, { description: string }> } } }
      ).$defs.leak.properties.records_count!.description;
      // Matches the description's exact wording: rewording that sentence in the schema means
      // changing it here as well.
      expect(description).toContain('refuses a number written with a fraction or an exponent (1500.0, 1e3)');
    },
  );

  it('accepts 2^63 while the app refuses it: a validator reading doubles cannot tell it from 2^63 - 1', () => {
    // As a double 2^63 - 1 rounds up to 2^63, so a schema that refused this text would also refuse
    // the largest count the app takes. The decoder compares exact bigints and stops at 2^63 - 1.
    const text = '[{"records_count": 9223372036854775808}]';
    expect(decoderAccepts(text)).toBe(false);
    expect(schemaAccepts(text)).toBe(true);
  });

  it('agrees on random records written by JSON.stringify', () => {
    // Any key may get any of these shapes, so wrong types come up often. With no required keys,
    // the object can also be {}, a status without a label.
    const value = fc.oneof(
      fc.constant(null),
      fc.string(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.array(fc.oneof(fc.string(), fc.constant(null), fc.integer()), { maxLength: 3 }),
      fc.record(
        { incident_label: fc.oneof(fc.string(), fc.constant(null), fc.integer()) },
        { requiredKeys: [] },
      ),
    );
    // At most six of the eleven keys, so each record also leaves some absent and relies on their
    // defaults.
    const record = fc.dictionary(fc.constantFrom(...Object.keys(FULL)), value, { maxKeys: 6 });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 3 }), (feed) => {
        // Below 1e21 JSON.stringify writes a whole number as plain digits, so the spellings
        // refused above do not arise. From 1e21 on it uses an exponent, but such a count is far
        // outside 64 bits anyway.
        const text = JSON.stringify(feed);
        expect(schemaAccepts(text)).toBe(decoderAccepts(text));
      }),
      { numRuns: 2000 },
    );
  });
});
