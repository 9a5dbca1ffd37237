#!/usr/bin/env node
// npm start: build for production with the demo settings, then serve it with the sample catalogue.
import { buildDemo } from './build-app.mjs';
import { serve } from './serve.mjs';

const port = Number(process.env.PORT ?? 4173);
buildDemo('dist');
await serve({ dir: 'dist', port, host: process.env.HOST });
console.log(`\nVantorel is served at http://localhost:${port} (Ctrl+C to stop)`);
