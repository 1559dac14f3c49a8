/*
 * Checks the wallet by comparing its balance in memory with the text in the store, along with
 * reported errors, dialogs, analytics events and sounds. Each case gets its wallet from `wallet`,
 * which first loads a world with the given entries. The helper replaces the shared `world`,
 * `dialogs` and `sounds`, so after a second call they describe only the newest wallet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { load_world, type ModelWorld } from '@/test/model_test_kit';
import { install_dialog_services, ScriptedDialogs } from '@/platform/dialogs';
import { install_audio_control } from '@/platform/audio_control';
import { create_money, Money } from './money';

let world: ModelWorld;
let dialogs: ScriptedDialogs;
let sounds: string[];

/**
 * The world and the services must be in place before `create_money`, because the constructor of
 * `Money` reads the store at once.
 */
function wallet(entries: Record<string, string>): Money {
  world = load_world(entries);
  dialogs = new ScriptedDialogs();
  install_dialog_services(dialogs);
  sounds = [];
  install_audio_control({ play_audio: (_kind, key) => sounds.push(key), mute() {}, unmute() {} });
  return create_money();
}

beforeEach(() => {
  sounds = [];
});

describe('loading', () => {
  it('an empty store gives 200 coins and writes nothing until the first change', () => {
    const money = wallet({});
    expect(money.amount).toBe(200);
    expect(world.store.getItem('money')).toBeNull();
    // Earning 0 still writes and still plays the sound; the default 200 lived only in memory until
    // now.
    money.earn(0);
    expect(world.store.getItem('money')).toBe('200');
    expect(sounds).toEqual(['money']);
  });

  it('moves the older key: "amount" 75 becomes "money" 75, "amount" removed; "money" wins when both exist', () => {
    expect(wallet({ amount: '75' }).amount).toBe(75);
    expect(world.store.getItem('money')).toBe('75');
    expect(world.store.getItem('amount')).toBeNull();
    // A readable "money" ends the load before "amount" is looked at, so the older key stays.
    expect(wallet({ amount: '75', money: '10' }).amount).toBe(10);
    expect(world.store.getItem('amount')).toBe('75');
  });

  it('a balance that is not a number is kept aside and reported; a negative one counts as 0', () => {
    expect(wallet({ money: 'lots' }).amount).toBe(200);
    expect(world.store.getItem('money_backup')).toBe('lots');
    expect(world.reporter.reported).toHaveLength(1);
    expect(wallet({ money: 'lots', amount: '40' }).amount).toBe(40);
    expect(wallet({ money: '-5' }).amount).toBe(0);
    // The text "null" counts as no wallet, so the default applies without a report.
    expect(wallet({ money: 'null' }).amount).toBe(200);
    expect(world.reporter.reported).toHaveLength(0);
  });
});

describe('paying', () => {
  it('a balance of exactly the cost is enough, with no dialog', () => {
    const money = wallet({ money: '150' });
    // 150 - 150 is 0, and the check accepts 0.
    expect(money.check_balance_enough(150)).toBe(true);
    expect(dialogs.calls).toHaveLength(0);
    expect(money.pay(150)).toBe(true);
    expect(money.amount).toBe(0);
    expect(world.store.getItem('money')).toBe('0');
  });

  it('one coin short: false, one alert, one "money_not_enough", balance kept, no sound', () => {
    const money = wallet({ money: '149' });
    expect(money.pay(150)).toBe(false);
    expect(dialogs.calls).toEqual([
      { kind: 'alert', options: { title: expect.any(String), content: expect.any(String) } },
    ]);
    expect(world.analytics.names()).toEqual(['money_not_enough']);
    expect(money.amount).toBe(149);
    expect(sounds).toEqual([]);
  });

  it('without the check a payment takes the balance to 0 at most', () => {
    const money = wallet({ money: '120' });
    // 120 - 500 is -380, which is written as 0.
    expect(money.pay(500, false)).toBe(true);
    expect(money.amount).toBe(0);
    expect(world.store.getItem('money')).toBe('0');
  });

  it('a failing write reaches the caller and leaves the balance as it was', () => {
    const money = wallet({ money: '50' });
    // The write throws before the balance is read back, so `amount` is never touched.
    world.store.setItem = () => {
      throw new Error('store full');
    };
    expect(() => money.earn(10)).toThrow('store full');
    expect(money.amount).toBe(50);
  });

  it('round-trips: a fresh wallet reads what was written', () => {
    const money = wallet({});
    money.earn(30);
    money.pay(45);
    // 200 + 30 - 45 = 185, read by a second wallet from the same store.
    expect(new Money().amount).toBe(185);
  });
});
