/*
 * Drives launchUrl with a fake launcher, viewer and log, and checks which of them an address
 * reaches. The address is parsed first, then its scheme is checked, then a link is tested for an
 * image extension, and what remains goes to the launcher; the groups below cover an exit at each
 * of these steps. Each test builds its own fakes through setup, so recorded calls do not carry
 * over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../platform/types';
import { fakeLauncher } from '../../platform/url-launcher.fixture';
import { UriParseError } from '../../lib/uri';
import { launchUrl } from './launch-url';

/**
 * By default the launcher accepts and the card counts as on screen. Passing undefined as the first
 * argument keeps the accepting launcher while `shown` is changed.
 */
function setup(launch: UrlLauncher['launch'] = async () => true, shown = true) {
  const { launcher } = fakeLauncher(launch);
  const deps = {
    launcher,
    openViewer: vi.fn<(imageUrl: string, title: string) => void>(),
    isShown: vi.fn(() => shown),
    title: 'Mairie Exemple',
    log: vi.fn<(line: string) => void>(),
  };
  return deps;
}

describe('launchUrl', () => {
  // The empty address returns before it is parsed, so it leaves no log line, unlike
  // "example.com/path", which parses with an empty scheme and is refused.
  it('does nothing for an empty address', async () => {
    const deps = setup();
    await launchUrl('', deps);
    expect(deps.log).not.toHaveBeenCalled();
    expect(deps.launcher.launch).not.toHaveBeenCalled();
    expect(deps.openViewer).not.toHaveBeenCalled();
  });

  it.each([
    ['example.com/path', 'Launch blocked: Invalid scheme '],
    ['ftp://files.test/report.pdf', 'Launch blocked: Invalid scheme ftp'],
    ['FTP://files.test/capture.jpg', 'Launch blocked: Invalid scheme ftp'],
    ['javascript:alert(1)', 'Launch blocked: Invalid scheme javascript'],
    ['data:text/html,<b>x</b>', 'Launch blocked: Invalid scheme data'],
    ['mailto:a@b.test', 'Launch blocked: Invalid scheme mailto'],
  ])('refuses %j', async (address, line) => {
    const deps = setup();
    await launchUrl(address, deps);
    expect(deps.log.mock.calls).toEqual([[line]]);
    expect(deps.launcher.launch).not.toHaveBeenCalled();
    expect(deps.openViewer).not.toHaveBeenCalled();
  });

  // The extension counts wherever it stands: in the host of "cdn.png.example", in the query
  // "?img=capture.png", in the fragment "#shot.webp".
  it.each([
    'HTTPS://EXAMPLE.ORG/A.JPG',
    'https://example.org/capture.jpeg',
    'http://example.org/a.gif',
    'https://example.org/a.webp?size=2',
    'https://example.org/scan.BMP',
    'https://cdn.png.example/source',
    'https://example.org/view?img=capture.png',
    'https://example.org/page#shot.webp',
  ])('opens %j in the viewer, letter case unchanged', async (address) => {
    const deps = setup();
    await launchUrl(address, deps);
    expect(deps.openViewer.mock.calls).toEqual([[address, 'Mairie Exemple']]);
    expect(deps.launcher.launch).not.toHaveBeenCalled();
    expect(deps.log).not.toHaveBeenCalled();
  });

  // An image link whose card is gone ends there; it does not fall through to the launcher.
  it('opens no viewer once the card is gone', async () => {
    const deps = setup(undefined, false);
    await launchUrl('https://example.org/a.png', deps);
    expect(deps.openViewer).not.toHaveBeenCalled();
    expect(deps.launcher.launch).not.toHaveBeenCalled();
    expect(deps.log).not.toHaveBeenCalled();
  });

  // The launcher gets the normalised text: scheme and host in lower case, the path's case kept
  // ("/Page"), and "/" added where the address has no path.
  it.each([
    ['https://example.org/report.pdf', 'https://example.org/report.pdf'],
    ['http://example.org/index.html', 'http://example.org/index.html'],
    ['HTTPS://Example.ORG/Page', 'https://example.org/Page'],
    ['https://example.org', 'https://example.org/'],
  ])('hands %j to an external application', async (address, uri) => {
    const deps = setup();
    await launchUrl(address, deps);
    expect(deps.launcher.launch.mock.calls).toEqual([[uri, 'externalApplication']]);
    expect(deps.openViewer).not.toHaveBeenCalled();
    expect(deps.log).not.toHaveBeenCalled();
  });

  // Three ways for a launch to fail, each ending as one log line. A launcher that throws before it
  // returns a promise is caught as well, because the call itself stands inside the try block, not
  // only its await.
  it.each<[string, UrlLauncher['launch'], string]>([
    ['answers false', async () => false, 'Could not launch https://example.org/report.pdf'],
    [
      'rejects',
      async () => {
        throw new Error('pop-up blocked');
      },
      'Error launching url: Error: pop-up blocked',
    ],
    [
      'throws at once',
      () => {
        throw new TypeError('no window');
      },
      'Error launching url: TypeError: no window',
    ],
  ])('logs when the launcher %s', async (_case, launch, line) => {
    const deps = setup(launch);
    // Unlike a parse error, a failed launch must leave the promise fulfilled, so the caller has
    // nothing to catch.
    await expect(launchUrl('https://example.org/report.pdf', deps)).resolves.toBeUndefined();
    expect(deps.log.mock.calls).toEqual([[line]]);
  });

  // The viewer is opened inside the same try block as the launch, so its exception gets the same
  // log prefix.
  it('logs a failure to open the viewer', async () => {
    const deps = setup();
    deps.openViewer.mockImplementation(() => {
      throw new Error('no page stack');
    });
    await launchUrl('https://example.org/a.png', deps);
    expect(deps.log.mock.calls).toEqual([['Error launching url: Error: no page stack']]);
  });

  // Parsing comes before the try block. Moving it inside would turn these rejections into log
  // lines, and they would no longer reach the top-level error report.
  it.each(['https://example.org/%zz', 'http://[::1', 'ht tp://example.org'])(
    'leaves the parse error of %j to the caller',
    async (address) => {
      const deps = setup();
      await expect(launchUrl(address, deps)).rejects.toBeInstanceOf(UriParseError);
      expect(deps.log).not.toHaveBeenCalled();
      expect(deps.launcher.launch).not.toHaveBeenCalled();
    },
  );

  // Both addresses hold an image extension, ".gif" in the text and ".png" in the encoded url, so
  // as links they would open the viewer. The "share" kind skips that test.
  it.each([
    ['an X share of a name holding ".gif"', 'https://x.test/intent/tweet?text=Animated.gif%20Corp'],
    ['a LinkedIn share', 'https://share.test/sharing/share-offsite/?url=https%3A%2F%2Fvantorel.test%2Fv.png'],
  ])('hands %s to the external application, never to the viewer', async (_case, address) => {
    const deps = setup();
    await launchUrl(address, deps, 'share');
    expect(deps.launcher.launch.mock.calls).toEqual([[address, 'externalApplication']]);
    expect(deps.openViewer).not.toHaveBeenCalled();
  });

  // The kind lifts only the image test; the scheme check comes earlier and applies to shares too.
  it('still refuses a share address with another scheme', async () => {
    const deps = setup();
    await launchUrl('javascript:alert(1)//.gif', deps, 'share');
    expect(deps.log.mock.calls).toEqual([['Launch blocked: Invalid scheme javascript']]);
    expect(deps.launcher.launch).not.toHaveBeenCalled();
  });
});
