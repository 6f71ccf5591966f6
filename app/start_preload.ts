import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * Modules every start needs right after its first frame, whatever the screen: the web
 * implementation of the preferences plugin, which Capacitor imports on the first read of the
 * theme and the profile.
 */
export const startModules = ['@capacitor/preferences/dist/esm/web.js'];

/** The built files of the chunks whose entry module ends with one of `modules`. */
export function chunkFilesOf(bundle: OutputBundle, modules: readonly string[]): string[] {
  return Object.values(bundle).flatMap((out) =>
    out.type === 'chunk' &&
    out.facadeModuleId !== null &&
    modules.some((m) => out.facadeModuleId!.replace(/\\/g, '/').endsWith(`/node_modules/${m}`))
      ? [out.fileName]
      : [],
  );
}

/**
 * Puts a modulepreload link for each start module into the built page, so that the browser fetches
 * and compiles it while the entry script runs, instead of only when the first read asks for it.
 * Nothing runs earlier: the module is still evaluated on that first read.
 */
export function preloadStartModules(modules: readonly string[] = startModules): Plugin {
  let base = '/';
  return {
    name: 'preload-start-modules',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        ctx.bundle === undefined
          ? []
          : chunkFilesOf(ctx.bundle, modules).map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
    },
  };
}
