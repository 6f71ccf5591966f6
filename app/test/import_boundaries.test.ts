// The import directions of docs/architecture.md, as the lint configuration holds them: a few files
// linted in place, each with the import it makes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Works from two folders above this one, so that paths such as app/src/ui/x.ts resolve from there
 * and the lint configuration is looked up for them. All cases share this one instance.
 */
const eslint = new ESLint({ cwd: `${import.meta.dirname}/../..` });

/** The messages of the import rules for `code` linted as the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The code is linted as text under the given path, so x.ts need not exist on disk. One text
  // gives one result.
  const [result] = await eslint.lintText(code, { filePath: path });
  // Other rules' complaints about these tiny snippets do not count. The pattern is tied to the end
  // of the id, so a plugin's prefixed no-restricted-imports matches too; a message without a rule
  // id becomes "" and is dropped.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax' || /no-restricted-imports$/.test(m.ruleId ?? ''))
    .map((m) => m.message);
}

describe('import directions', () => {
  // Each row gives the case's name, the pretended path, the code and a pattern for the expected
  // message.
  it.each([
    [
      'a dynamic import of a screen from ui/',
      'app/src/ui/x.ts',
      "void import('../screens/home_shell');",
      /Shared controls/,
    ],
    [
      'a dynamic import of a widget from ui/',
      'app/src/ui/x.ts',
      "void import('../widgets/update_gate');",
      /Shared controls/,
    ],
    ['a dynamic import of React into lib/', 'app/src/lib/x.ts', "void import('react');", /does not draw/],
    ['a dynamic import upward from services/', 'app/src/services/x.ts', "void import('../ui/toast');", /know nothing/],
    [
      'a device plugin imported into services/',
      'app/src/services/x.ts',
      "import { Preferences } from '@capacitor/preferences';\nvoid Preferences;",
      /platform\/ only/,
    ],
    [
      'a device plugin loaded later into services/',
      'app/src/services/x.ts',
      "void import('@capacitor/network');",
      /platform\/ only/,
    ],
    [
      'the secure storage plugin imported into a screen',
      'app/src/screens/x.ts',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nvoid SecureStorage;",
      /platform\/ only/,
    ],
    [
      'a device plugin imported into the entry point',
      'app/src/main.tsx',
      "import { App } from '@capacitor/app';\nvoid App;",
      /platform\/ only/,
    ],
  ])('refuses %s', async (_case, path, code, message) => {
    const said = await refusals(path, code);
    // Exactly one message: two rules refusing the same import would fail here as well as none.
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(message);
  });

  // The permitted neighbours of the cases above, which catch a rule that has grown too broad.
  it.each([
    [
      'a device plugin in platform/',
      'app/src/platform/x.ts',
      "import { Preferences } from '@capacitor/preferences';\nvoid Preferences;",
    ],
    ['a dynamic import of a piece beside it in ui/', 'app/src/ui/x.ts', "void import('./toast_present');"],
    ['a dynamic import of a screen from a screen', 'app/src/screens/x.ts', "void import('./home_shell/me_actions');"],
    ['a dynamic import of the layers from ui/', 'app/src/ui/x.ts', "void import('../layers/dialogs');"],
    ['a device plugin in a test', 'app/src/services/x.test.ts', "void import('@capacitor/preferences');"],
  ])('lets %s through', async (_case, path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });
});
