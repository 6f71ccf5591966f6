import type { Plugin } from 'vite';

/**
 * Ionic's packages are not marked free of side effects, so a build keeps every module their entry
 * points import. @ionic/core's component index only re-exports (the overlay controllers, the
 * config, gestures, animations) and each component module only declares its element class and a
 * defineCustomElement function that its wrapper calls on first render, so marking them (and Ionic
 * React's entry, whose wrappers are annotated pure, for the start-up benchmark's yardstick) free of
 * side effects lets the bundler keep just what is imported. The first-load journeys fail if this
 * stops working.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  const pure = [
    /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|index)\.js$/,
    /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
  ];
  return {
    name: 'ionic-components-without-side-effects',
    enforce: 'pre',
    transform(code, id) {
      if (pure.some((re) => re.test(id))) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

const iconPrefix = '\0ionicon:';
const namedIconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * ionicons/icons is one module holding every icon, so a build puts every icon the app uses anywhere
 * into the chunk of the first screen. This turns each named import from it in the app's own code
 * into a module of one icon, read from the package's own exports, so an icon travels with the
 * screens that show it. An icon the package does not export stops the build.
 */
export function ioniconsOneModuleEach(): Plugin {
  let icons: Record<string, unknown> | null = null;
  return {
    name: 'ionicons-one-module-each',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(namedIconImport, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [exported, local = exported] = n.split(/\s+as\s+/).map((s) => s.trim());
            return `import ${local} from ${JSON.stringify(iconPrefix + exported)};`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(iconPrefix) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(iconPrefix)) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const name = id.slice(iconPrefix.length);
      const svg = icons[name];
      if (typeof svg !== 'string') throw new Error(`ionicons/icons has no icon "${name}"`);
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}
