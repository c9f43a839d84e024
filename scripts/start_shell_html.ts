import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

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
 * The app's code is fetched and started after the page's first paint, not before it. Left
 * as the build writes it, the entry module would run the moment the style sheets are in,
 * and its first long stretch of work would hold the picture back until the app itself
 * could draw; and its files would take the network from the style sheets the picture
 * waits for. The wait costs the app one frame.
 */
function startAppAfterFirstPaint(): Plugin {
  return {
    name: 'habiton-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY.exec(html);
        if (!entry) throw new Error('index.html: the entry module script was not found');
        const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1]);
        const urls = JSON.stringify([...preloads, entry[1]]);
        // The last of them is the entry, as a script; the others are fetched alongside it.
        // A hidden page draws no frames: it starts at once, or as soon as it is hidden.
        const start =
          `(function(){var urls=${urls},started=false;function start(){if(started)return;started=true;` +
          'urls.forEach(function(url,i){var e;if(i<urls.length-1){e=document.createElement("link");' +
          'e.rel="modulepreload";e.href=url}else{e=document.createElement("script");e.type="module";' +
          'e.src=url}e.crossOrigin="";document.head.appendChild(e)})}' +
          'if(document.hidden){start();return}' +
          'document.addEventListener("visibilitychange",start,{once:true});' +
          'requestAnimationFrame(function(){setTimeout(start)})})();';
        return html
          .replace(ENTRY, '')
          .replace(PRELOAD, '')
          .replace('</body>', `  <script>${start}</script>\n  </body>`);
      },
    },
  };
}

/** The build's part in the start-up picture of index.html. */
export function startShell(): Plugin[] {
  return [inlineIonicons(), startAppAfterFirstPaint()];
}
