import type { IndexHtmlTransformContext, Plugin } from 'vite';

/**
 * A build plugin that writes links into the app's page (index.html), before
 * its stylesheet: `links` gets the build's output and the page's base, and
 * answers the links' markup (nothing to leave the page alone). Other pages
 * are left alone.
 */
export function pageLinksPlugin(name: string, links: (ctx: IndexHtmlTransformContext, base: string) => string): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return html;
        const markup = links(ctx, base);
        if (markup === '') return html;
        return html.replace(/(\s*)(<link rel="stylesheet"|<\/head>)/, `$1${markup}$1$2`);
      },
    },
  };
}
