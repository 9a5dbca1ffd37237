import { describe, expect, it } from 'vitest';
import type { LaunchMode, UrlLauncher } from '../../platform/types';
import { launchExternal } from './launch-external';

function setUp(options: { canLaunch?: boolean | Error; launch?: boolean | Error; shown?: () => boolean }) {
  const calls: string[] = [];
  const toasts: Array<[string, number]> = [];
  const launcher: UrlLauncher = {
    canLaunch: async (uri: string) => {
      calls.push(`canLaunch ${uri}`);
      if (options.canLaunch instanceof Error) throw options.canLaunch;
      return options.canLaunch ?? true;
    },
    launch: async (uri: string, mode: LaunchMode) => {
      calls.push(`launch ${uri} ${mode}`);
      if (options.launch instanceof Error) throw options.launch;
      return options.launch ?? true;
    },
  };
  const deps = {
    launcher,
    isShown: options.shown ?? (() => true),
    showToast: (text: string, ms: number) => toasts.push([text, ms]),
  };
  return { calls, toasts, deps };
}

const URL_ = 'https://img.example/claim.png';

describe('launchExternal', () => {
  it.each([true, false])(
    'opens an address the launcher accepts in an external application (launch answers %s)',
    async (answer) => {
      const { calls, toasts, deps } = setUp({ launch: answer });
      await launchExternal(URL_, deps);
      expect(calls).toEqual([`canLaunch ${URL_}`, `launch ${URL_} externalApplication`]);
      expect(toasts).toEqual([]);
    },
  );

  it('shows "Action impossible" for 4 seconds when no application accepts the address', async () => {
    const { calls, toasts, deps } = setUp({ canLaunch: false });
    await launchExternal(URL_, deps);
    expect(calls).toEqual([`canLaunch ${URL_}`]);
    expect(toasts).toEqual([['Action impossible', 4000]]);
  });

  it('shows nothing when the page was closed while the launcher answered', async () => {
    let shown = true;
    const { toasts, deps } = setUp({ canLaunch: false, shown: () => shown });
    const done = launchExternal(URL_, deps);
    shown = false;
    await done;
    expect(toasts).toEqual([]);
  });

  it.each<[string, { canLaunch?: Error; launch?: Error }]>([
    ['the can-launch test', { canLaunch: new Error('no launcher') }],
    ['the launch', { launch: new Error('refused by the device') }],
  ])('lets an error of %s through, showing nothing', async (_name, failure) => {
    const { toasts, deps } = setUp(failure);
    await expect(launchExternal(URL_, deps)).rejects.toThrow(failure.canLaunch ?? failure.launch);
    expect(toasts).toEqual([]);
  });

  it('rejects an address that does not parse, without asking the launcher', async () => {
    const { calls, deps } = setUp({});
    await expect(launchExternal('not an address', deps)).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
