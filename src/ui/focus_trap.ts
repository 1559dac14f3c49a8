/**
 * Keyboard and screen-reader focus of a card or a full-screen page while it is open: the
 * container takes the focus on opening, Tab cycles inside it, Escape takes its way out when it
 * has one, and the control that opened it gets the focus back when it closes.
 *
 * The container needs `tabindex="-1"` (so that a press on its bare surface keeps the focus in
 * it) and the returned handler on its `keydown`.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface FocusTrapOptions {
  /** Whether the container is open now (it may be mounted while closed). */
  open: () => boolean;
  /** The way out that Escape takes, or null while there is none (an OK-only notice). */
  escape: () => (() => void) | null;
}

/** Each container's opener, kept after it closes: a card opened from a card that closed meanwhile hands the focus on to that card's opener. */
const openers = new WeakMap<HTMLElement, HTMLElement | null>();

function shown(el: HTMLElement): boolean {
  return el.isConnected && (typeof el.checkVisibility !== 'function' || el.checkVisibility());
}

/** The opener itself when it can take the focus, else the opener of the closed container that held it. */
function reachable(opener: HTMLElement | null): HTMLElement | null {
  let back = opener;
  for (let hops = 0; back && !shown(back) && hops < 10; hops++) {
    let owner: HTMLElement | null = back;
    while (owner && !openers.has(owner)) owner = owner.parentElement;
    back = owner ? (openers.get(owner) ?? null) : null;
  }
  return back && shown(back) ? back : null;
}

export function use_focus_trap(container: Ref<HTMLElement | null>, options: FocusTrapOptions): (e: KeyboardEvent) => void {
  let opener: HTMLElement | null = null;

  function take_focus(): void {
    const active = document.activeElement;
    const from = active instanceof HTMLElement && active !== document.body ? active : null;
    opener = from;
    void nextTick(() => {
      const el = container.value;
      if (el) openers.set(el, from);
      if (options.open() && el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
  }

  function give_focus_back(): void {
    const back = reachable(opener);
    opener = null;
    const el = container.value;
    if (back && (!el || el.contains(document.activeElement) || document.activeElement === document.body)) {
      back.focus({ preventScroll: true });
    }
  }

  watch(
    options.open,
    (open, was) => {
      if (open) take_focus();
      else if (was) give_focus_back();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (options.open()) give_focus_back();
  });

  function visible_focusables(): HTMLElement[] {
    const el = container.value;
    if (!el) return [];
    return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((item) => item.getClientRects().length > 0);
  }

  return (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      // The innermost open container answers Escape; nothing under it closes as well.
      e.stopPropagation();
      const way_out = options.escape();
      if (!way_out) return;
      e.preventDefault();
      way_out();
      return;
    }
    if (e.key !== 'Tab') return;
    e.stopPropagation();
    const items = visible_focusables();
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (e.shiftKey && at === 0) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === items.length - 1) {
      e.preventDefault();
      first.focus();
    }
  };
}
