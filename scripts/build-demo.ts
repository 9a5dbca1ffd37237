// The browser tests run against their own production build, so they never disturb dist/. Its catalogue
// downloads give up after seconds, not half a minute, so stalled servers are tested without long waits. The
// test server under its other name (localhost instead of 127.0.0.1) is a further catalogue origin, where the
// tests of a redirected catalogue send it.
import { buildDemo } from './build-app';

const E2E_CATALOGUE_TIME_LIMITS_MS = '4000,2000';
const E2E_CATALOGUE_ORIGIN = `http://localhost:${process.env.E2E_PORT ?? 4319}`;

buildDemo(process.env.E2E_DIST ?? 'dist-e2e', {
  VANTOREL_E2E_HARNESS: '1',
  VITE_TEST_CATALOGUE_TIME_LIMITS_MS: E2E_CATALOGUE_TIME_LIMITS_MS,
  VITE_CATALOGUE_ORIGINS: E2E_CATALOGUE_ORIGIN,
});
