/*
 * Runs the card's three formatting functions over tables of inputs: a status to its badge, a logo
 * address to its kind, and a record's count and label to the volume text. The group separator
 * expected in the long numbers is read from Intl at run time rather than written in the tables, so
 * these cases follow the locale data of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { getVolumeText, logoKind, statusBadge } from './card-format';

describe('statusBadge', () => {
  // Letter case, é or È, and outer whitespace (the no-break space included) make no difference,
  // but the folded word must equal a known one. "confirmé" folds to "confirme", one letter short
  // of "confirmee", so it gets null.
  it.each([
    ['CONFIRMÉE', { label: 'Confirmée', tone: 'confirmed' }],
    ['Confirmée', { label: 'Confirmée', tone: 'confirmed' }],
    [' Revendiquée ', { label: 'Revendiquée', tone: 'claimed' }],
    ['REVENDIQUÈE', { label: 'Revendiquée', tone: 'claimed' }],
    ['\u00a0revendiquee\n', { label: 'Revendiquée', tone: 'claimed' }],
    ['confirmé', null],
    ['Confirmed', null],
    ['revendiquée par un groupe', null],
    ['confirmëe', null],
    ['con firmée', null],
    ['', null],
    [null, null],
  ])('%j → %j', (status, expected) => {
    expect(statusBadge(status)).toEqual(expected);
  });
});

describe('logoKind', () => {
  it.each([
    ['https://img.test/logo.SVG', 'vector'],
    ['https://img.test/logo.svg', 'vector'],
    ['https://img.test/logo.svg?v=2', 'raster'],
    ['https://img.test/logo.svg#mark', 'raster'],
    ['https://img.test/logo.png', 'raster'],
    ['https://img.test/svg', 'raster'],
  ])('%s is %s', (url, kind) => {
    expect(logoKind(url)).toBe(kind);
  });
});

describe('getVolumeText', () => {
  const group = new Intl.NumberFormat('fr')
    .formatToParts(1234567)
    .find((part) => part.type === 'group')?.value;

  it('uses the French group separator of the locale data', () => {
    expect(group).toBeDefined();
    expect(getVolumeText({ records_count: 1234567, incident_label: null })).toBe(
      `1${group}234${group}567 personnes concernées`,
    );
  });

  // The counts are bigints because a number would round them: 9007199254740993 is 2^53 + 1, which
  // a double stores as 9007199254740992. The plain spaces of the table are swapped for the real
  // separator before comparing.
  it.each<[bigint, string]>([
    [9007199254740993n, '9 007 199 254 740 993'],
    [9223372036854775807n, '9 223 372 036 854 775 807'],
  ])('a count beyond 2^53 (%s) is shown with its exact digits', (count, digits) => {
    expect(getVolumeText({ records_count: count, incident_label: 'Fuite' })).toBe(
      `${digits.replaceAll(' ', group!)} personnes concernées`,
    );
  });

  // A count that is null, zero or negative falls through to the label. The label is trimmed only
  // to see whether it is blank: " Vol de données " keeps its outer spaces in the result.
  it.each([
    [1, null, '1 personne concernées'],
    [1, 'Fuite', '1 personne concernées'],
    [2, null, '2 personnes concernées'],
    [999, null, '999 personnes concernées'],
    [0, '   ', null],
    [0, null, null],
    [null, 'Fuite', 'Fuite'],
    [null, 'Rançongiciel', 'Rançongiciel'],
    [-5, ' Vol de données ', ' Vol de données '],
    [-5, null, null],
    [null, '', null],
    [null, '\t\n', null],
    [null, null, null],
  ])('records_count %j, incident_label %j → %j', (count, label, expected) => {
    expect(getVolumeText({ records_count: count, incident_label: label })).toBe(expected);
  });
});
