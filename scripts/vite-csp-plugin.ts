// Content-Security-Policy of the built app page, written into index.html as the first element of <head>.
//
// Only our own scripts, styles, fonts, manifest and service worker run; nothing inline. Images may come from
// any https address (organisation logos, source notices), and from blob: and data: (the viewer shows the bytes
// it downloaded). Network reads go to our origin, the catalogue's origin and the further catalogue origins
// of the build (where a redirect may lead); the viewer downloads only from these and shows any other image
// with a plain <img>. No <base>,
// no form submission, no plug-ins. The demo server sends the same policy as a header, with
// frame-ancestors 'none' added, since framing can only be forbidden by a header.
import { loadEnv, type Plugin } from 'vite';
import { connectOrigins, resolveConfig, type AppConfig } from '../src/config';

const APP_PAGE = 'index.html';

export function contentSecurityPolicy(
  catalogueUrl: string,
  catalogueOrigins: AppConfig['catalogueOrigins'] = [],
): string {
  const connect = ["'self'", ...connectOrigins({ catalogueUrl, catalogueOrigins })].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' https: blob: data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** What the policy would block in a page's markup: inline scripts, styles, style attributes, handlers. */
export function inlineContentIn(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1] ?? '') || (match[2] ?? '').trim() !== '') found.push('inline <script>');
  }
  if (/<style[\s>]/i.test(html)) found.push('inline <style>');
  // Attributes only: text between tags is not looked at.
  for (const tag of html.match(/<[a-z][^>]*>/gi) ?? []) {
    if (/\sstyle\s*=/i.test(tag)) found.push(`style attribute in ${tag}`);
    if (/\son[a-z]+\s*=/i.test(tag)) found.push(`event handler attribute in ${tag}`);
    if (/=\s*["']?\s*javascript:/i.test(tag)) found.push(`javascript: address in ${tag}`);
  }
  return found;
}

export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'vantorel:csp',
    apply: 'build',
    // Last of all, so that no other plugin's tag ends up before the policy.
    enforce: 'post',
    configResolved(resolved) {
      const env = loadEnv(resolved.mode, resolved.envDir, 'VITE_');
      const settings = resolveConfig(env);
      policy = contentSecurityPolicy(settings.catalogueUrl, settings.catalogueOrigins);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Test pages built beside the app keep their own rules.
        if (ctx.filename.replace(/\\/g, '/').split('/').pop() !== APP_PAGE || ctx.path !== `/${APP_PAGE}`) {
          return html;
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${meta}`);
      },
    },
    writeBundle(_options, bundle) {
      const page = bundle[APP_PAGE];
      if (!page || page.type !== 'asset') return;
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      if (!html.includes(policy)) this.error(`${APP_PAGE} lost its Content-Security-Policy meta`);
      const blocked = inlineContentIn(html);
      if (blocked.length > 0) {
        this.error(`${APP_PAGE} holds content its Content-Security-Policy blocks: ${blocked.join('; ')}`);
      }
    },
  };
}
