import { join } from 'node:path';
import { build, type Rolldown } from 'vite';

// index.html runs a few scripts of the app's own inline, before any of the app's files
// have loaded: they live in src/boot as TypeScript like the rest of the code, and the
// build makes each into one small classic script for the page.

const ROOT = join(import.meta.dirname, '..');

/**
 * The start script `file` (relative to the project) bundled with what it imports and
 * minified, for a `<script>` of its own in index.html. `values` are put in for the
 * constants it declares, which only the build knows (the built files' names).
 */
export async function bootScript(file: string, values: Record<string, unknown> = {}): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    define: Object.fromEntries(Object.entries(values).map(([name, value]) => [name, JSON.stringify(value)])),
    build: {
      write: false,
      copyPublicDir: false,
      minify: true,
      target: 'es2022',
      lib: { entry: join(ROOT, file), formats: ['iife'], name: 'habitonBoot' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output as Rolldown.RolldownOutput]).flatMap((o) =>
    o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'),
  );
  if (chunks.length !== 1) throw new Error(`${file}: expected one script, the build made ${chunks.length}`);
  const code = chunks[0].code.trim();
  // Inside the page's markup, a closing script tag in the code would end it early.
  if (/<\/script/i.test(code)) throw new Error(`${file}: the built script holds "</script"`);
  return code;
}
