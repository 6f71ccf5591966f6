import type { Plugin } from 'vite';

/**
 * Ionic's packages are not marked free of side effects, so a build keeps every component that
 * @ionic/react re-exports. Each component module of @ionic/core only declares its element class
 * and a defineCustomElement function that @ionic/react calls on first render, so marking these
 * modules (and @ionic/react's entry, whose wrappers are already annotated pure) as free of side
 * effects lets the bundler drop what the app never imports. The first-load journey check fails if
 * this stops working.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  const pure = [/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/];
  return {
    name: 'ionic-components-without-side-effects',
    enforce: 'pre',
    transform(code, id) {
      if (pure.some((re) => re.test(id))) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}
