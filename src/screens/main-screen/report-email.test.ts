import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { UrlLauncher } from '../../platform/types';
import { fakeLauncher } from '../../platform/url-launcher.fixture';
import { launchReportEmail } from './report-email';

function setup(launch: UrlLauncher['launch'], shown = true) {
  return {
    launcher: fakeLauncher(launch).launcher,
    log: vi.fn<(line: string) => void>(),
    isShown: vi.fn(() => shown),
    showFallback: vi.fn<() => void>(),
    contactEmail: 'contact@vantorel.test',
  };
}

const rejects = async (): Promise<boolean> => {
  throw new Error('no handler');
};

describe('launchReportEmail', () => {
  it.each<[string, UrlLauncher['launch'], boolean, string[][], number]>([
    ['taken by a mail application', async () => true, true, [], 0],
    ['refused', async () => false, true, [], 1],
    ['refused after the screen is gone', async () => false, false, [], 0],
    ['failed', rejects, true, [['Error launching email: Error: no handler']], 1],
    ['failed after the screen is gone', rejects, false, [['Error launching email: Error: no handler']], 0],
  ])('draft %s', async (_case, launch, shown, lines, fallbacks) => {
    const deps = setup(launch, shown);
    await launchReportEmail(deps);
    expect(deps.launcher.launch.mock.calls).toEqual([
      ['mailto:contact@vantorel.test?subject=Signalement%20Vantorel', 'platformDefault'],
    ]);
    expect(deps.log.mock.calls).toEqual(lines);
    expect(deps.showFallback).toHaveBeenCalledTimes(fallbacks);
  });

  it('addresses the configured contact when none is given', async () => {
    const deps = setup(async () => true);
    await launchReportEmail({ ...deps, contactEmail: undefined });
    expect(deps.launcher.launch).toHaveBeenCalledWith(
      `mailto:${config.contactEmail}?subject=Signalement%20Vantorel`,
      'platformDefault',
    );
  });

  it('opens one dialog per failing launch when two start together', async () => {
    const deps = setup(async () => false);
    await Promise.all([launchReportEmail(deps), launchReportEmail(deps)]);
    expect(deps.showFallback).toHaveBeenCalledTimes(2);
  });
});
