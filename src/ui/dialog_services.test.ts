// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { set_locale } from '@/messages';
import { mk_alert, mk_confirm, open_dialog_count } from './dialog_services';

function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.mk-dialog-host')];
}

/**
 * Gives undefined when the host or the element is missing, so a comparison with expected text
 * fails with a readable difference instead of throwing.
 */
function part(host: HTMLElement | undefined, selector: string): string | undefined {
  return host?.querySelector(selector)?.textContent?.trim();
}

async function settle(): Promise<void> {
  await nextTick();
  await nextTick();
}

// Clears only the markup. `open_dialog_count` belongs to the imported module and lives across
// tests, so the exact counts expected below rely on earlier tests having closed their dialogs.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('dialog services', () => {
  it.each([
    ['zh', '確認', '確定', '取消'],
    ['en', 'Confirm', 'OK', 'Cancel'],
  ] as const)('a plain text confirm in %s: the text as body, the default title, both buttons', async (lang, title, ok, cancel) => {
    set_locale(lang);
    // The promise is kept, not awaited: it settles only once a button is pressed, so awaiting it
    // here would hang the test.
    const answer = mk_confirm('Sure?');
    await settle();
    const [host] = layers();
    expect(part(host, '.mk-modal-header')).toBe(title);
    expect(part(host, '.mk-modal-text')).toBe('Sure?');
    expect(part(host, '.mk-btn-ok')).toBe(ok);
    expect(part(host, '.mk-btn-cancel')).toBe(cancel);
    host?.querySelector<HTMLElement>('.mk-btn-cancel')?.click();
    // Cancel rejects with no value, so a caller that awaits a confirm has to catch that case.
    await expect(answer).rejects.toBeUndefined();
    await settle();
    expect(layers()).toHaveLength(0);
  });

  it('an alert has the notice title and only OK; the caller\'s title, markup and OK label win', async () => {
    set_locale('en');
    // Left unanswered on purpose: it stays open beneath the second alert, so the count goes from 2
    // to 1, not to 0, when the second is closed.
    void mk_alert({ content: 'Saved.' });
    const mine = mk_alert({ title: 'Done', html_content: 'a<br>b', ok_text: 'Great', money_amount: '30' });
    await settle();
    const [first, second] = layers();
    expect(open_dialog_count.value).toBe(2);
    expect(part(first, '.mk-modal-header')).toBe('Notice');
    // `toBeNull` refuses undefined, so this also fails if the first host itself is absent.
    expect(first?.querySelector('.mk-btn-cancel')).toBeNull();
    expect(part(second, '.mk-modal-header')).toBe('Done');
    expect(second?.querySelector('.mk-modal-text br')).not.toBeNull();
    expect(part(second, '.mk-btn-ok')).toBe('Great');
    expect(part(second, '.mk-modal-money')).toBe('30');
    // each card is named by its own title, though every dialog is an app of its own
    const name_of = (host: HTMLElement | undefined) => document.getElementById(host?.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();
    expect([name_of(first), name_of(second)]).toEqual(['Notice', 'Done']);

    second?.querySelector<HTMLElement>('.mk-btn-ok')?.click();
    await expect(mine).resolves.toBeUndefined();
    await settle();
    expect(layers()).toEqual([first]);
    expect(open_dialog_count.value).toBe(1);
  });

  it('a markup title replaces the plain one, and presses on a dialog do not travel below it', async () => {
    let reached = 0;
    // The body is an ancestor of the dialog hosts, so a press that bubbled out of a dialog would
    // be counted here.
    document.body.addEventListener('mousedown', () => reached++);
    void mk_confirm({ title: 'plain', html_title: '<b>bold</b>' });
    await settle();
    const [host] = layers();
    expect(host?.querySelector('.mk-modal-header b')?.textContent).toBe('bold');
    // A hand-made event does not bubble by default; without `bubbles: true` the count would stay 0
    // whatever the dialog did.
    host?.querySelector('.mk-modal-card')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    host?.querySelector('.mk-modal-layer')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(reached).toBe(0);
    // The click on the layer around the card must not have closed the dialog, so one host remains.
    expect(layers()).toHaveLength(1);
  });
});
