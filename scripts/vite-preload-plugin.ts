// Starts the catalogue download from the HTML: a <link rel="preload" as="fetch" crossorigin> for the build's
// catalogue address, so the request leaves while the scripts are still arriving. The client's fetch uses
// credentials 'same-origin', which is what `crossorigin` (anonymous) means for a preload, so the browser
// hands the preloaded response to it instead of downloading the catalogue again.
import { loadEnv, type Plugin } from 'vite';
import { resolveConfig } from '../src/config';

const APP_PAGE = 'index.html';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function cataloguePreloadTag(catalogueUrl: string): string {
  return `<link rel="preload" as="fetch" href="${escapeAttribute(catalogueUrl)}" crossorigin />`;
}

export function cataloguePreloadPlugin(): Plugin {
  let tag = '';
  return {
    name: 'vantorel:catalogue-preload',
    apply: 'build',
    configResolved(resolved) {
      tag = cataloguePreloadTag(resolveConfig(loadEnv(resolved.mode, resolved.envDir, 'VITE_')).catalogueUrl);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Test pages built beside the app download no catalogue of their own.
        if (ctx.filename.replace(/\\/g, '/').split('/').pop() !== APP_PAGE || ctx.path !== `/${APP_PAGE}`) {
          return html;
        }
        // Before the scripts and style sheets, so that it is the first request after the page itself.
        return html.replace(/<title>/i, (title) => `${tag}\n    ${title}`);
      },
    },
  };
}
