// A URL launcher for tests: every address can be launched, and each launch answers as the test says.
import { vi } from 'vitest';
import type { LaunchMode, UrlLauncher } from './types';

/** `answer` is what each launch resolves to, an error it rejects with, or the launch itself. */
export function fakeLauncher(answer: boolean | Error | UrlLauncher['launch'] = true) {
  const launch = vi.fn(async (uri: string, mode: LaunchMode): Promise<boolean> => {
    if (typeof answer === 'function') return answer(uri, mode);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const launcher = { canLaunch: vi.fn(async (_uri: string) => true), launch } satisfies UrlLauncher;
  return { launcher, launch };
}
