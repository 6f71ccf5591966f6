/*
 * Checks which built files count as start modules, using a hand-made bundle in place of a real
 * build.
 */
import { describe, expect, it } from 'vitest';
import { chunkFilesOf, startModules } from '../start_preload';

/**
 * Taken from the function's own parameter, so the test needs no import from Vite.
 */
type Bundle = Parameters<typeof chunkFilesOf>[0];

const chunk = (fileName: string, facadeModuleId: string | null) => ({ type: 'chunk', fileName, facadeModuleId });

describe('the modules preloaded for every start', () => {
  it('finds the preferences web implementation by its entry module, and nothing else', () => {
    const bundle = {
      a: chunk('assets/index-1.js', '/repo/app/index.html'),
      b: chunk('assets/web-2.js', '/repo/node_modules/@capacitor/preferences/dist/esm/web.js'),
      c: chunk('assets/web-3.js', '/repo/node_modules/@capacitor/app/dist/esm/web.js'),
      d: chunk('assets/web-4.js', 'C:\\repo\\node_modules\\@capacitor\\preferences\\dist\\esm\\web.js'),
      e: chunk('assets/shared-5.js', null),
      f: { type: 'asset', fileName: 'assets/index.css' },
    } as unknown as Bundle;
    // b and d match, d once its backslashes are turned into slashes. c is another package with the
    // same file ending, e has no entry module and f is not a chunk.
    expect(chunkFilesOf(bundle, startModules)).toEqual(['assets/web-2.js', 'assets/web-4.js']);
  });
});
