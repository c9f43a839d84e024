import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { bootScript } from './boot_script';

// index.html holds a picture of the home screen that the browser paints from the page
// alone (see the page's own comments, and src/common/start_shell.ts for its removal).
// These two steps of the build make that picture faithful and first.

/**
 * Fills each `<svg data-ionicon="name"></svg>` of index.html with that icon's drawing from
 * the installed ionicons package: the picture shows the very icons the app's components draw.
 */
function inlineIonicons(): Plugin {
  let root = process.cwd();
  return {
    name: 'habiton-start-shell-icons',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/<svg data-ionicon="([a-z0-9-]+)"><\/svg>/g, (_, name: string) => {
          const file = join(root, 'node_modules', 'ionicons', 'dist', 'svg', `${name}.svg`);
          const svg = readFileSync(file, 'utf8').trim();
          if (!svg.startsWith('<svg ')) throw new Error(`${file} is not an SVG drawing`);
          return svg.replace('<svg ', `<svg data-ionicon="${name}" `);
        }),
    },
  };
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/**
 * The app's code starts in the task after the page's first paint, not before it. Left as
 * the build writes it, the entry module would run the moment the style sheets are in, and
 * its first long stretch of work would hold the picture back until the app itself could
 * draw. The wait costs the app one frame.
 *
 * On a first visit its files are fetched only then, too: over the network they would take
 * the bandwidth from the style sheets the first paint waits for. Once the service worker
 * serves the app from its cache they are fetched from the start, alongside the sheets.
 */
function startAppAfterFirstPaint(): Plugin {
  return {
    name: 'habiton-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const entry = ENTRY.exec(html);
        if (!entry) throw new Error('index.html: the entry module script was not found');
        const fetchApp = await bootScript('src/boot/fetch_app.ts', {
          __HABITON_PRELOADS__: [...html.matchAll(PRELOAD)].map((m) => m[1]),
          __HABITON_ENTRY__: entry[1],
        });
        // After the picture's markup.
        const startApp = await bootScript('src/boot/start_app.ts');
        const page = html.replace(ENTRY, '').replace(PRELOAD, '');
        // Ahead of the style sheets, which would otherwise hold it back until they are in.
        const sheets = page.search(/<link rel="stylesheet"|<\/head>/);
        return (
          page.slice(0, sheets) +
          `<script>${fetchApp}</script>\n    ` +
          page.slice(sheets).replace('</body>', `  <script>${startApp}</script>\n  </body>`)
        );
      },
    },
  };
}

/** The build's part in the start-up picture of index.html. */
export function startShell(): Plugin[] {
  return [inlineIonicons(), startAppAfterFirstPaint()];
}
