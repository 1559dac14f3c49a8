import { describe, expect, it } from 'vitest';
import { MemoryStore } from './key_value_store';
import { ScriptedDialogs } from './dialogs';
import { SimulatedAdFacility } from './ad_facility';

describe('platform test doubles', () => {
  it('memory store keeps text values and forgets removed keys', () => {
    const s = new MemoryStore({ a: '1' });
    s.setItem('b', '2');
    s.removeItem('a');
    expect(s.getItem('a')).toBeNull();
    expect(s.getItem('b')).toBe('2');
    expect(s.keys()).toEqual(['b']);
  });

  it('scripted dialogs answer OK, then Cancel as a rejection, and record plain texts as content', async () => {
    const d = new ScriptedDialogs();
    d.answers = [true, false];
    // Answers are taken in order: `true` resolves the first confirm and `false` rejects the
    // second. Both settle with undefined, so a Cancel carries no error object.
    await expect(d.mk_confirm('sure?')).resolves.toBeUndefined();
    await expect(d.mk_confirm({ title: 'x' })).rejects.toBeUndefined();
    expect(d.calls[0]).toEqual({ kind: 'confirm', options: { content: 'sure?' } });
  });

  it('simulated ad facility fires reward before dismissal', () => {
    const ads = new SimulatedAdFacility();
    const seen: string[] = [];
    ads.on('rewarded', () => seen.push('reward'));
    ads.on('dismissed', () => seen.push('dismiss'));
    // Both listeners push into one array, so the assertion pins the order and not just that both
    // ran.
    ads.reward_and_dismiss();
    expect(seen).toEqual(['reward', 'dismiss']);
  });
});
