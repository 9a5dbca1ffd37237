#!/usr/bin/env node
// The browser tests run against their own production build, so they never disturb dist/.
import { buildDemo } from './build-app.mjs';

buildDemo(process.env.E2E_DIST ?? 'dist-e2e', { VANTOREL_E2E_HARNESS: '1' });
