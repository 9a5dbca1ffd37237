/*
 * Checks the information screen's link functions against a fake launcher whose outcome each case
 * chooses. Web targets pass the scheme check and launch as externalApplication, while the mail
 * draft launches as platformDefault. Refusals and failures reach only the log, so the cases
 * compare complete lists of launches or log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../platform/types';
import { fakeLauncher } from '../../platform/url-launcher.fixture';
import { infoLaunchEmail, infoLaunchUrl, infoLinkTargets } from './info-links';

/**
 * fakeLauncher wraps the given function in a spy, so a case decides the outcome and the test can
 * still read the calls.
 */
function setup(launch: UrlLauncher['launch'] = async () => true) {
  return {
    launcher: fakeLauncher(launch).launcher,
    log: vi.fn<(line: string) => void>(),
  };
}

/**
 * Being async, it turns the throw into a rejected launch promise, as a failing launcher would.
 */
const rejects = (message: string) => async (): Promise<boolean> => {
  throw new Error(message);
};

describe('infoLinkTargets', () => {
  it('builds the site, privacy and contact targets from the settings', () => {
    expect(infoLinkTargets({ siteHost: 'vantorel.test', contactEmail: 'contact@vantorel.test' })).toEqual({
      site: 'https://vantorel.test',
      privacy: 'https://vantorel.test/privacy-app/',
      contact: 'mailto:contact@vantorel.test',
    });
  });
});

describe('infoLaunchUrl', () => {
  it.each([
    ['https://vantorel.test', 'https://vantorel.test/'],
    ['https://vantorel.test/privacy-app/', 'https://vantorel.test/privacy-app/'],
    ['http://vantorel.test/a.png', 'http://vantorel.test/a.png'],
    ['mailto:contact@vantorel.test', 'mailto:contact@vantorel.test'],
  ])('launches %j in an external application', async (target, uri) => {
    const deps = setup();
    await infoLaunchUrl(target, deps);
    expect(deps.launcher.launch.mock.calls).toEqual([[uri, 'externalApplication']]);
    expect(deps.log).not.toHaveBeenCalled();
  });

  it.each([
    ['ftp://vantorel.test/', 'Launch blocked: Invalid scheme ftp'],
    ['tel:+33100000000', 'Launch blocked: Invalid scheme tel'],
    ['vantorel.test/privacy-app/', 'Launch blocked: Invalid scheme '],
  ])('refuses %j', async (target, line) => {
    const deps = setup();
    await infoLaunchUrl(target, deps);
    // The third target has no scheme: the parser gives an empty one instead of throwing, so its
    // line ends just after the space.
    expect(deps.log.mock.calls).toEqual([[line]]);
    expect(deps.launcher.launch).not.toHaveBeenCalled();
  });

  it.each<[string, UrlLauncher['launch'], string]>([
    ['answers false', async () => false, 'Could not launch https://vantorel.test/'],
    ['rejects', rejects('refused'), 'Error launching url: Error: refused'],
  ])('logs when the launcher %s', async (_case, launch, line) => {
    const deps = setup(launch);
    await infoLaunchUrl('https://vantorel.test', deps);
    expect(deps.log.mock.calls).toEqual([[line]]);
  });
});

describe('infoLaunchEmail', () => {
  it.each<[string, UrlLauncher['launch'], string[][]]>([
    ['answers true', async () => true, []],
    ['answers false', async () => false, [['Could not launch email']]],
    ['rejects', rejects('no mail app'), [['Error launching email: Error: no mail app']]],
  ])('opens a draft without subject; logs when the launcher %s', async (_case, launch, lines) => {
    const deps = setup(launch);
    await infoLaunchEmail({ ...deps, contactEmail: 'contact@vantorel.test' });
    expect(deps.launcher.launch.mock.calls).toEqual([['mailto:contact@vantorel.test', 'platformDefault']]);
    // A false answer is logged by infoLaunchEmail, a rejection by launchEmail, which then returns
    // 'failed'; the caller logs only 'refused', so each failing case yields exactly one line.
    expect(deps.log.mock.calls).toEqual(lines);
  });
});
