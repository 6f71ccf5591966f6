import { build } from 'esbuild';

/** The app's own modules, bundled into one script for a page: `source` imports them and puts them on globalThis. */
export async function pageBundle(source: string): Promise<string> {
  const out = await build({
    stdin: { contents: source, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}
