// npm start: build for production with the demo settings, then serve it with the sample catalogue. An
// editor previews their own catalogue by giving VITE_CATALOGUE_URL (and VITE_CATALOGUE_ORIGINS when it
// redirects elsewhere) in the environment.
import { buildDemo, demoEnv } from './build-app';
import { serve } from './serve';

const port = Number(process.env.PORT ?? 4173);
buildDemo('dist', {}, { preview: true });
await serve({ dir: 'dist', port, host: process.env.HOST });
const catalogue = demoEnv(process.env, { preview: true }).VITE_CATALOGUE_URL;
console.log(
  `\nVantorel is served at http://localhost:${port} with the catalogue ${catalogue} (Ctrl+C to stop)`,
);
