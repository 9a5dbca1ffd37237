/*
 * Checks how the web launcher answers addresses it may or may not open. An unparsable text makes
 * canLaunch answer false but launch reject with a message; a parsable one with a scheme outside
 * the launchable set gives false from both. The launch cases are all refusals, so each also checks
 * that no window was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './url-launcher';

// Enough of a window for what these cases reach; opening itself is tested in the browser.
function fakeWindow() {
  const open = vi.fn(() => ({ opener: {} }) as unknown as Window);
  return { target: { open } as unknown as Window, open };
}

describe('canLaunch', () => {
  it.each([
    ['https://vantorel.example/privacy-app/', true],
    ['http://127.0.0.1:4173/sample/images/a.png', true],
    ['HTTPS://VANTOREL.EXAMPLE', true],
    ['mailto:contact@vantorel.example?subject=Signalement%20Vantorel', true],
    ['mailto:', true],
    ['ftp://files.example/a', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['tel:+33100000000', false],
    ['vantorel.example/page', false],
    ['/data/vantorel.json', false],
    ['', false],
    ['http://exa mple.com', false],
  ])('%s → %s', async (uri, expected) => {
    const { target } = fakeWindow();
    await expect(createWebUrlLauncher({ target }).canLaunch(uri)).resolves.toBe(expected);
  });
});

describe('launch', () => {
  // new URL gets no base here, so even '//vantorel.example/x', which a page could resolve, throws.
  it.each(['not a uri', '', '//vantorel.example/x'])(
    'rejects the unparsable %j with a message',
    async (uri) => {
      const { target, open } = fakeWindow();
      await expect(createWebUrlLauncher({ target }).launch(uri, 'externalApplication')).rejects.toThrow(
        `Invalid URI: "${uri}"`,
      );
      expect(open).not.toHaveBeenCalled();
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])(
    'never opens %s and answers false',
    async (uri) => {
      const { target, open } = fakeWindow();
      const launcher = createWebUrlLauncher({ target });
      await expect(launcher.launch(uri, 'externalApplication')).resolves.toBe(false);
      // Both modes are tried because the scheme check has to come before the branch that depends
      // on the mode.
      await expect(launcher.launch(uri, 'platformDefault')).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
