// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { set_locale } from '@/messages';
import Modal from './Modal.vue';
import { install_shell_parts } from './shell_parts';

/**
 * Each list holds the values of one event in the order they were emitted.
 */
interface Seen {
  visible: boolean[];
  confirm: boolean[];
}

/**
 * `props` is spread after the default, so a test may override `visible`. The owner played here
 * only records close requests and never writes them back to `state`, so a modal stays shown after
 * asking to close and one mount can take several clicks.
 */
async function mount(props: Record<string, unknown>): Promise<{ root: HTMLElement; seen: Seen; state: Record<string, unknown> }> {
  const seen: Seen = { visible: [], confirm: [] };
  const state = reactive({ visible: true, ...props });
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp({
    render: () =>
      h(Modal, {
        ...state,
        'onUpdate:visible': (v: boolean) => seen.visible.push(v),
        onConfirm: (ok: boolean) => seen.confirm.push(ok),
      }),
  });
  // The shell parts are registered before mounting, so they are in place for the first render.
  install_shell_parts(app);
  app.mount(root);
  await nextTick();
  return { root, seen, state };
}

/**
 * Gives null when nothing matches. Clicks through `?.` then do nothing, and the missing element
 * shows up as a missing entry in `seen`.
 */
const q = (root: HTMLElement, selector: string) => root.querySelector<HTMLElement>(selector);

beforeEach(() => {
  // Earlier apps are not unmounted, so their elements are cleared from the body here. The locale
  // is set again because the ad offer test changes it.
  document.body.innerHTML = '';
  set_locale('en');
});

describe('Modal', () => {
  it.each([
    ['zh', '觀看廣告', '不用了'],
    ['en', 'Watch ad', 'Not now'],
  ] as const)('an ad offer in %s defaults to the ad labels', async (lang, ok, cancel) => {
    set_locale(lang);
    const { root } = await mount({ is_for_ad: true, cancel_btn_required: true });
    // The pattern is anchored only at its end, so the OK button may hold something before its
    // label, while the cancel label must match in full.
    expect(q(root, '.mk-btn-ok')?.textContent?.trim()).toMatch(new RegExp(`${ok}$`));
    expect(q(root, '.mk-btn-ok')?.classList.contains('mk-btn-gold')).toBe(true);
    expect(q(root, '.mk-btn-cancel')?.textContent?.trim()).toBe(cancel);
  });

  it('shows only OK without a cancel requirement and no buttons without its footer', async () => {
    const { root } = await mount({});
    expect(root.querySelectorAll('.mk-modal-footer button')).toHaveLength(1);
    // The first modal is still in the document, so the search must start from this mount's own
    // root.
    const bare = await mount({ footer_visible: false });
    expect(q(bare.root, '.mk-modal-footer')).toBeNull();
  });

  it('cancel answers false then asks to close; OK answers true and closes unless the owner holds a loading flag', async () => {
    const plain = await mount({ cancel_btn_required: true });
    q(plain.root, '.mk-btn-cancel')?.click();
    q(plain.root, '.mk-btn-ok')?.click();
    // Each click adds one entry to both lists: cancel gives false and a close request, then OK
    // gives true and another.
    expect(plain.seen).toEqual({ confirm: [false, true], visible: [false, false] });

    // Passing `loading: false` differs from leaving it out: OK still answers true, but the modal
    // no longer asks to close and leaves that to its owner.
    const waiting = await mount({ loading: false });
    q(waiting.root, '.mk-btn-ok')?.click();
    expect(waiting.seen).toEqual({ confirm: [true], visible: [] });
    waiting.state.loading = true;
    await nextTick();
    expect((q(waiting.root, '.mk-btn-ok') as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button fires no event, so the list keeps its single answer.
    q(waiting.root, '.mk-btn-ok')?.click();
    expect(waiting.seen.confirm).toEqual([true]);
  });

  it('a tap outside closes only a mask-closable modal, never with an answer; a tap on the card does nothing', async () => {
    const closable = await mount({ mask_closable: true, mask_required: false, closable: true });
    // The card is tapped first, while the list is still empty, so a close request from it could
    // not be mistaken for one from the layer or the close button.
    q(closable.root, '.mk-modal-body')?.click();
    expect(closable.seen.visible).toEqual([]);
    q(closable.root, '.mk-modal-layer')?.click();
    q(closable.root, '.mk-modal-close')?.click();
    expect(closable.seen).toEqual({ confirm: [], visible: [false, false] });

    const fixed = await mount({});
    q(fixed.root, '.mk-modal-layer')?.click();
    expect(fixed.seen.visible).toEqual([]);
    expect(q(fixed.root, '.mk-modal-close')).toBeNull();
  });

  it('keeps its content while hidden', async () => {
    const { root, state } = await mount({ content_text: 'kept' });
    // The owner hides the modal by changing the prop. The element must stay in the document with
    // `display: none`, since removing it would lose the content.
    state.visible = false;
    await nextTick();
    expect(q(root, '.mk-modal-layer')?.style.display).toBe('none');
    expect(q(root, '.mk-modal-text')?.textContent?.trim()).toBe('kept');
  });

  // The columns are the name, the props, the expected close requests and the expected answers.
  it.each([
    ['an OK-only notice stays', {}, [], []],
    ['a confirmation answers cancel', { cancel_btn_required: true }, [false], [false]],
    ['a closable card closes without an answer', { closable: true }, [false], []],
  ] as const)('Escape: %s', async (_name, props, visible, confirm) => {
    const { root, seen } = await mount(props);
    // The key event starts on the card and bubbles, so a listener on the card or on an element
    // around it can hear it.
    q(root, '.mk-modal-card')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(seen.visible).toEqual(visible);
    expect(seen.confirm).toEqual(confirm);
  });

  it('is named by its title', async () => {
    const { root } = await mount({ title: 'Settings' });
    const id = q(root, '[role="dialog"]')?.getAttribute('aria-labelledby');
    // The id is looked up in the whole document, which works because the root is attached to the
    // body. A missing id yields null here and fails the comparison.
    expect(id && document.getElementById(id)?.textContent?.trim()).toBe('Settings');
  });
});
