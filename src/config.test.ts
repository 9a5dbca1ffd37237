import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config';

describe('VITE_CATALOGUE_WORKER', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('%j runs the catalogue in its worker: %s', (value, expected) => {
    expect(resolveConfig({ VITE_CATALOGUE_WORKER: value }).catalogueWorker).toBe(expected);
  });

  it('refuses any other value', () => {
    expect(() => resolveConfig({ VITE_CATALOGUE_WORKER: 'no' })).toThrow(
      'VITE_CATALOGUE_WORKER must be "on" or "off", got "no"',
    );
  });
});
