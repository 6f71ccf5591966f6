import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AtriumShop } from '../../models/shop';
import { HomeTab } from './home_tab';
import type { ShellContext } from './shell_context';
import { makeTabEnv, renderTab, signIn } from '../../../test/tab_test_shell';

const good = `${location.origin}/assets/brand/velmora_logo.png`;
const bad = `${location.origin}/no-such-logo.png`;
const shop = (slug: string, picture: string): AtriumShop => ({
  slug,
  name: slug.toUpperCase(),
  line: '',
  picture,
  rules: null,
});

/** The atrium over a shop list the test replaces, as a reload does without leaving the list. */
let setShops: (shops: AtriumShop[]) => void = () => {};
function Atrium({ shell, first }: { shell: ShellContext; first: AtriumShop[] }) {
  const [shops, set] = useState(first);
  setShops = set;
  return <HomeTab shell={{ ...shell, shops }} />;
}

const badges = () =>
  [...document.querySelectorAll('.vm-shop-badge')].map(
    (b) => b.querySelector<HTMLImageElement>('img')?.naturalWidth || b.textContent,
  );

describe('atrium shop cards', () => {
  it('a picture that failed on a card does not hide the picture of the shop drawn there next', async () => {
    const env = makeTabEnv();
    await signIn(env);
    await renderTab(env, (shell) => <Atrium shell={shell} first={[shop('alpha', bad), shop('beta', good)]} />);
    await expect.poll(badges, { timeout: 5000 }).toEqual(['A', expect.any(Number)]);
    setShops([shop('beta', good), shop('alpha', bad)]);
    await expect.poll(badges, { timeout: 5000 }).toEqual([expect.any(Number), 'A']);
  });
});
