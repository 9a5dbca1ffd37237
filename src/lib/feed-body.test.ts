import { describe, expect, it } from 'vitest';
import { bodyText } from './feed-body';

const feed = (...elements: unknown[]) => JSON.stringify(elements);
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('bodyText', () => {
  const accented = utf8(feed({ records_count_raw: 'Non spécifié' }));
  const asUtf8 = feed({ records_count_raw: 'Non spécifié' });
  const asLatin1 = feed({ records_count_raw: 'Non spÃ©cifiÃ©' });
  const latin1Byte = Buffer.from('[{"name":"Société"}]', 'latin1');
  const c1Bytes = Buffer.from('[{"name":"\u0080\u0081\u0099\u009f"}]', 'latin1');

  it.each<[string, string | null, Buffer, string]>([
    ['application/json without charset reads UTF-8', 'application/json', accented, asUtf8],
    ['text/plain without charset reads Latin-1', 'text/plain', accented, asLatin1],
    ['no Content-Type reads Latin-1', null, accented, asLatin1],
    ['an unknown charset reads Latin-1', 'application/json; charset=x-klingon', accented, asLatin1],
    ['an invalid media type reads Latin-1', 'json', accented, asLatin1],
    ['a quoted charset', 'application/json; charset="utf-8"', accented, asUtf8],
    ['a named UTF-8 on text/plain', 'text/plain;charset=UTF-8', accented, asUtf8],
    ['upper case and whitespace', 'APPLICATION/JSON ;  CHARSET=Utf-8 ', accented, asUtf8],
    ['a charset after another parameter', 'text/plain; format=flowed; charset=utf-8', accented, asUtf8],
    ['latin1 reads byte 0xE9 as é', 'text/plain; charset=latin1', latin1Byte, feed({ name: 'Société' })],
    ['a quoted ISO-8859-1', 'application/json; charset="ISO-8859-1"', latin1Byte, feed({ name: 'Société' })],
    [
      'ISO-8859-1 keeps bytes 0x80-0x9F as C1 controls',
      'text/plain; charset=iso-8859-1',
      c1Bytes,
      feed({ name: '\u0080\u0081\u0099\u009f' }),
    ],
    [
      'windows-1252 reads them as WHATWG does',
      'text/plain; charset=windows-1252',
      c1Bytes,
      feed({ name: '€\u0081™Ÿ' }),
    ],
    ['cp1252 is windows-1252', 'text/plain; charset=cp1252', c1Bytes, feed({ name: '€\u0081™Ÿ' })],
    [
      'us-ascii reads plain ASCII',
      'text/plain; charset=us-ascii',
      utf8(feed({ name: 'Alpha' })),
      feed({ name: 'Alpha' }),
    ],
    [
      'utf-16le',
      'application/json; charset=utf-16le',
      Buffer.from(feed({ name: 'Société' }), 'utf16le'),
      feed({ name: 'Société' }),
    ],
    // The JSON reader refuses the mark as it refuses any other character before the value.
    ['a UTF-8 byte-order mark is kept', 'application/json', utf8('\uFEFF[]'), '\uFEFF[]'],
  ])('%s', (_label, type, body, expected) => {
    expect(bodyText(body, type)).toBe(expected);
  });

  it.each<[string, string, Buffer]>([
    [
      'malformed UTF-8',
      'application/json',
      Buffer.from([...Buffer.from('[{"name":"'), 0xc3, 0x28, ...Buffer.from('"}]')]),
    ],
    [
      'a truncated UTF-8 sequence',
      'application/json; charset=utf-8',
      Buffer.from([...Buffer.from('["'), 0xe2, 0x82]),
    ],
    ['a high byte in ASCII', 'text/plain; charset=ascii', latin1Byte],
    ['a high byte in US-ASCII', 'application/json; charset=US-ASCII', latin1Byte],
  ])('%s fails instead of being replaced', (_label, type, body) => {
    expect(() => bodyText(body, type)).toThrow(TypeError);
  });
});
