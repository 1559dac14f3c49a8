/**
 * The selected tortoise's card and what it leads to: naming (also offered after a hatch),
 * moving to another area, and giving the tortoise away.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { GM } from '@/core/game_manager';
import type { Soul } from '@/core/soul';
import { place_manager } from '@/economy/place_manager';
import { analytics, error_reporter, guarded, mk_confirm } from '@/platform';
import { t } from '@/messages';
import { clip_characters } from '../characters';

export const NAME_MAX_CHARS = 10;

export interface SoulCardFlow {
  soul_info_modal_visible: Ref<boolean>;
  rename_visible: Ref<boolean>;
  change_place_modal_visible: Ref<boolean>;
  tortoise_name: Ref<string | null>;
  tortoise_place_idx: Ref<number | null>;
  birthday_text: ComputedRef<string>;
  view_soul_info(): void;
  tortoise_naming(): void;
  on_name_input(e: Event): void;
  rename_tortoise(confirm: boolean): void;
  launch_change_place_modal(): void;
  change_tortoise_place(confirm: boolean): void;
  place_is_full(idx: number): boolean;
  /** Resolves once the player has answered (and the tortoise is gone when they agreed). */
  launch_giveup_confirm(): Promise<void>;
  /** Offers a name to a tortoise that just hatched, unless the player is busy elsewhere. */
  on_hatch_revealed(soul: Soul): void;
}

/** `may_interrupt` says whether the yard is in front, with no page open over it. */
export function use_soul_card(may_interrupt: () => boolean): SoulCardFlow {
  const soul_info_modal_visible = ref(false);
  const rename_visible = ref(false);
  const change_place_modal_visible = ref(false);
  const tortoise_name = ref<string | null>(null);
  const tortoise_place_idx = ref<number | null>(null);
  const selected = (): Soul | null => GM.selected_soul;

  const birthday_text = computed(() => {
    const birth = GM.selected_soul?.status?.time_of_birth;
    return birth && birth.is_valid() ? birth.strftime('%Y-%m-%d %H:%M') : '--';
  });

  function view_soul_info(): void {
    analytics.log_event('view_soul_info');
    soul_info_modal_visible.value = true;
  }

  function tortoise_naming(): void {
    soul_info_modal_visible.value = false;
    rename_visible.value = true;
  }

  /** Keeps the name to ten characters as the player counts them; a composition is cut once it ends. */
  function on_name_input(e: Event): void {
    const input = e.target as HTMLInputElement;
    if ((e as InputEvent).isComposing) return;
    const name = clip_characters(input.value, NAME_MAX_CHARS);
    if (name !== input.value) input.value = name;
    tortoise_name.value = name;
  }

  function rename_tortoise(confirm: boolean): void {
    guarded(() => {
      if (confirm) {
        analytics.log_event('tortoise_rename');
        selected()?.set_name(tortoise_name.value ?? '');
      }
    });
    soul_info_modal_visible.value = true;
    tortoise_name.value = null;
  }

  function launch_change_place_modal(): void {
    soul_info_modal_visible.value = false;
    change_place_modal_visible.value = true;
    tortoise_place_idx.value = selected()?.place_idx ?? null;
  }

  function change_tortoise_place(confirm: boolean): void {
    guarded(() => {
      if (confirm) {
        const idx = tortoise_place_idx.value;
        analytics.log_event('change_tortoise_place');
        if (idx !== null && !place_manager.is_place_full(idx)) selected()?.set_place_idx(idx);
      } else {
        soul_info_modal_visible.value = true;
      }
    });
    tortoise_place_idx.value = null;
  }

  function place_is_full(idx: number): boolean {
    try {
      return place_manager.is_place_full(idx);
    } catch (e) {
      error_reporter.Error(e);
      return true;
    }
  }

  async function launch_giveup_confirm(): Promise<void> {
    const soul = selected();
    if (!soul) return;
    try {
      await mk_confirm({ title: t('main.giveup_title'), content: t('main.giveup_content') });
    } catch {
      return;
    }
    guarded(() => {
      analytics.log_event('giveup_soul', { variety_id: soul.variety_id });
      soul.eliminate();
    });
  }

  function on_hatch_revealed(soul: Soul): void {
    guarded(() => {
      if (!GM.souls.includes(soul) || !soul.status.is_alive) return;
      // a player who went on to another page meanwhile is not interrupted
      if (!may_interrupt()) return;
      GM.set_selected_soul(soul);
      tortoise_name.value = null;
      rename_visible.value = true;
    });
  }

  return {
    soul_info_modal_visible,
    rename_visible,
    change_place_modal_visible,
    tortoise_name,
    tortoise_place_idx,
    birthday_text,
    view_soul_info,
    tortoise_naming,
    on_name_input,
    rename_tortoise,
    launch_change_place_modal,
    change_tortoise_place,
    place_is_full,
    launch_giveup_confirm,
    on_hatch_revealed,
  };
}
