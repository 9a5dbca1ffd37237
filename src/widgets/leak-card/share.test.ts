/*
 * Checks the exact text composed for X and the addresses that share it or the site's page. Each
 * call passes the same fixed settings, so the expected strings do not depend on the app's config.
 * Records come from one builder, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { LeakFields } from '../../models/leak-model';
import { leak as sample } from '../../models/leak.fixture';
import { linkedInShareUrl, xShareText, xShareUrl } from './share';

const settings = { siteHost: 'vantorel.test', xIntentHost: 'x.test', linkedinShareHost: 'share.test' };

/**
 * Given fields must win over the name and date passed here, as the cases further down override
 * both.
 */
const leak = (fields: Partial<LeakFields>) =>
  sample('Mairie Exemple', '2025-03-14', { records_count_raw: 'Non spécifié', ...fields });

const TAIL = "\n🔗 Plus d'infos : vantorel.test/vantorel\n\n#CyberSecurity #DataLeak #Vantorel";

describe('xShareText', () => {
  // A count of 0 or -3 gives no volume, so the incident label takes its place; a blank label
  // counts as none and leaves the fallback.
  it.each([
    [{ records_count: 1 }, '1 personne concernées'],
    [{ records_count: 0, incident_label: 'Rançongiciel' }, 'Rançongiciel'],
    [{}, 'Non communiqué'],
    [{ records_count: -3, incident_label: '  ' }, 'Non communiqué'],
  ])('volume line for %j is %j', (fields, volume) => {
    expect(xShareText(leak(fields), settings)).toBe(
      `🚨 Violation de données détectée : Mairie Exemple\n📅 Date : 2025-03-14\n👥 Volume : ${volume}${TAIL}`,
    );
  });

  // 23:30 at -02:00 is already 01:30 on 2 August in UTC, so a conversion to UTC would change the
  // day.
  it('carries the raw date-time of the feed, not the French long date', () => {
    const text = xShareText(leak({ date: '2025-08-01T23:30:00-02:00' }), settings);
    expect(text).toContain('\n📅 Date : 2025-08-01T23:30:00-02:00\n');
  });
});

describe('xShareUrl', () => {
  // A bare # would end the query at the first hashtag, hence %23; the apostrophe and parentheses
  // stay unescaped.
  it.each([
    [
      { name: "Mairie d'Exemple", date: '2025-03-14T10:30:00Z', records_count: 1 },
      'https://x.test/intent/tweet?text=%F0%9F%9A%A8%20Violation%20de%20donn%C3%A9es%20d%C3%A9tect%C3%A9e%20%3A%20Mairie%20d' +
        "'Exemple%0A%F0%9F%93%85%20Date%20%3A%202025-03-14T10%3A30%3A00Z%0A%F0%9F%91%A5%20Volume%20%3A%201%20personne" +
        "%20concern%C3%A9es%0A%F0%9F%94%97%20Plus%20d'infos%20%3A%20vantorel.test%2Fvantorel%0A%0A%23CyberSecurity%20%23" +
        'DataLeak%20%23Vantorel',
    ],
    [
      { name: 'Clinique (Sud)', date: '2025-08-01' },
      'https://x.test/intent/tweet?text=%F0%9F%9A%A8%20Violation%20de%20donn%C3%A9es%20d%C3%A9tect%C3%A9e%20%3A%20Clinique' +
        '%20(Sud)%0A%F0%9F%93%85%20Date%20%3A%202025-08-01%0A%F0%9F%91%A5%20Volume%20%3A%20Non%20communiqu%C3%A9%0A%F0%9F' +
        "%94%97%20Plus%20d'infos%20%3A%20vantorel.test%2Fvantorel%0A%0A%23CyberSecurity%20%23DataLeak%20%23Vantorel",
    ],
  ])('encodes the whole text of %j', (fields, expected) => {
    expect(xShareUrl(leak(fields), settings)).toBe(expected);
  });

  it('encodes the French group separator of a large volume', () => {
    const url = xShareUrl(leak({ records_count: 1234567 }), settings);
    // Asked of Intl because the separator depends on the runtime's locale data. Its UTF-8 bytes
    // are all 0x80 or above, so toString(16) gives two digits without padding.
    const group = new Intl.NumberFormat('fr')
      .formatToParts(1000)
      .find((part) => part.type === 'group')!.value;
    const encodedGroup = [...new TextEncoder().encode(group)]
      .map((b) => `%${b.toString(16).toUpperCase()}`)
      .join('');
    expect(url).toContain(
      `Volume%20%3A%201${encodedGroup}234${encodedGroup}567%20personnes%20concern%C3%A9es`,
    );
  });

  it.each([
    ['Mairie \uD83D', 'Mairie \uFFFD'],
    ['\uDE00 Mairie \uD83D\uDE00', '\uFFFD Mairie \uD83D\uDE00'],
    ['Mai\uDBFFrie', 'Mai\uFFFDrie'],
  ])('sends the lone surrogates of %j as U+FFFD', (name, sent) => {
    const url = xShareUrl(leak({ name }), settings);
    expect(url).toContain('%EF%BF%BD');
    expect(decodeURIComponent(url.split('?text=')[1])).toBe(xShareText(leak({ name: sent }), settings));
  });
});

describe('linkedInShareUrl', () => {
  it('shares the editor page, whatever the record', () => {
    expect(linkedInShareUrl(settings)).toBe(
      'https://share.test/sharing/share-offsite/?url=https%3A%2F%2Fvantorel.test%2Fvantorel',
    );
  });
});
