// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { GM } from '@/core/game_manager';
import { Soul, type SoulSource } from '@/core/soul';
import { born_record, fake_game, world_for_each_test } from '@/test/model_test_kit';
import { mission_manager, CLEAR_POOP } from '@/economy/mission_manager';
import { set_locale } from '@/messages';
import { install_shell_parts } from '../shell_parts';
import YardList from './YardList.vue';

const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);
world_for_each_test(NOW);

let app: App | null = null;
// Unmounting comes before the body is emptied, so the list is torn down while its elements still
// exist. Setting `app` to null keeps a test that fails before mounting from unmounting the
// previous app again.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/**
 * Hands back the soul as read from the end of `GM.souls`, not the object just built, so a test
 * changes it through the manager's own list.
 */
function listed(record: SoulSource): Soul {
  GM.add_soul(new Soul(GM, record));
  return GM.souls[GM.souls.length - 1]!;
}

/** The list over a yard on screen; returns the live region's text after pending renders. */
async function mount(): Promise<() => Promise<string>> {
  set_locale('en');
  // The game and the finished-loading flag are set before the app is created, so the list's first
  // render already finds a yard.
  GM.game = fake_game();
  GM.game_loading_finished = true;
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(YardList);
  install_shell_parts(app);
  app.mount(root);
  await nextTick();
  return async () => {
    // One change can set off several rounds of watchers and renders, each queued by the one
    // before, hence more than a single tick.
    for (let i = 0; i < 5; i++) await nextTick();
    return root.parentElement?.querySelector('[data-testid="yard-news"]')?.textContent ?? '';
  };
}

describe('the yard list tells the player, politely', () => {
  it.each([
    ['an egg hatches', {}, (s: Soul) => s.status.be_born(), 'hatched'],
    ['a tortoise falls sick', born_record(NOW, 0, { name: 'Mochi' }), (s: Soul) => s.status.add_health(-30), 'Mochi fell sick'],
    ['a tortoise dies', born_record(NOW, 0, { name: 'Mochi' }), (s: Soul) => s.status.add_health(-100), 'Mochi died'],
    ['a mission is done', born_record(NOW, 0), () => mission_manager.make_progress(CLEAR_POOP), 'Mission done: Clear tortoise poop'],
  ] as const)('when %s', async (_, record, change, told) => {
    const soul = listed(record);
    const news = await mount();
    // An empty region before the change shows that the text found afterwards comes from the change
    // itself.
    expect(await news()).toBe('');
    change(soul);
    expect(await news()).toContain(told);
  });

  it('says nothing of what was so before it looked: a sick or dead tortoise at the start', async () => {
    listed(born_record(NOW, 0, { health: 30 }));
    listed(born_record(NOW, 0, { health: 0 }));
    const news = await mount();
    // Changes a value unrelated to health on the sick soul, so the silence is checked after an
    // update and not just after mounting.
    GM.souls[0]!.status.add_happiness(5);
    expect(await news()).toBe('');
  });
});
