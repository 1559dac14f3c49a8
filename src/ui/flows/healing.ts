/**
 * Deaths and healing: the farewell card of a tortoise that died (and, of old age, its parting
 * gift), the heal offer of a sick one (pay or watch an ad), and the brush bubble's trip to the bath.
 */
import { nextTick, ref, type Ref } from 'vue';
import { GM } from '@/core/game_manager';
import type { Soul } from '@/core/soul';
import { HEAL_PRICE, draw_gift_cnt, fill_gift_text } from '@/core/daily_cycle';
import type { Money } from '@/economy/money';
import { food_manager } from '@/economy/food_inventory';
import { mission_manager, WATCH_1_AD } from '@/economy/mission_manager';
import { collection_manager } from '@/economy/collection_manager';
import { ad_manager } from '@/services/ad_manager';
import { analytics, guarded, mk_alert } from '@/platform';
import { img_url } from '@/assets/urls';
import { t } from '@/messages';

export interface HealingFlow {
  sick_soul: Ref<Soul | null>;
  heal_confirm_visible: Ref<boolean>;
  /** Resolves once the farewell card is closed and the tortoise is gone. */
  show_death(soul: Soul): Promise<void>;
  on_click_heal_popup(soul: Soul): void;
  on_click_brush_popup(soul: Soul): void;
  pay_to_heal(): void;
  watch_ad_to_heal(): void;
  /** Listens to the world's deaths and bubbles; returns the removal. */
  listen(): () => void;
}

const pic = (path: string | undefined | null): string => (path ? img_url(path) : '');

export function use_healing(money: Money): HealingFlow {
  // a deep ref, as the yard's souls are: healing through it updates what the header shows
  const sick_soul = ref(null) as Ref<Soul | null>;
  const heal_confirm_visible = ref(false);

  async function show_death(soul: Soul): Promise<void> {
    if (soul.status.is_dead) {
      // the farewell shows the letter the tortoise left, not its smiling portrait
      await mk_alert({ title: t('main.died_title'), html_content: t('main.died_content'), content_img: pic(soul.profile_pic_path) });
      guarded(() => {
        analytics.log_event('tortoise_sick_dead');
        collection_manager.add_cnt(soul.variety_id, 'sick_die', 1);
        soul.eliminate();
      });
      return;
    }
    if (soul.status.is_normal_dead) {
      const award = food_manager.get_random_food_award();
      const cnt = draw_gift_cnt();
      const award_name = t(`foods.${award.name}`);
      await mk_alert({
        title: t('main.normal_died_title'),
        html_content: fill_gift_text(t('main.normal_died_content'), award_name, cnt),
        ok_text: fill_gift_text(t('main.receive_gifts'), award_name, cnt),
        content_img: pic(soul.tortoise_pic_path),
      });
      guarded(() => {
        analytics.log_event('tortoise_age_dead');
        collection_manager.add_cnt(soul.variety_id, 'age_die', 1);
        food_manager.add_food(award.key, cnt);
        soul.eliminate();
      });
    }
  }

  function on_dead(soul: Soul): void {
    setTimeout(() => guarded(() => void show_death(soul).catch(() => {})), 0);
  }

  function on_click_heal_popup(soul: Soul): void {
    analytics.log_event('click_heal_popup');
    sick_soul.value = soul;
    void nextTick(() => {
      heal_confirm_visible.value = true;
    });
  }

  function on_click_brush_popup(soul: Soul): void {
    analytics.log_event('click_brush_popup');
    GM.set_selected_soul(soul);
    GM.switch_scene('BathScene');
  }

  function heal(): void {
    const soul = sick_soul.value;
    if (!soul) return;
    soul.heal();
    mk_alert({ title: t('main.healed_title'), html_content: t('main.healed_content'), content_img: pic(soul.profile_pic_path) }).catch(() => {});
    sick_soul.value = null;
    heal_confirm_visible.value = false;
  }

  function pay_to_heal(): void {
    guarded(() => {
      if (!sick_soul.value) return;
      if (!money.pay(HEAL_PRICE)) return;
      analytics.log_event('pay_to_heal');
      heal();
    });
  }

  function watch_ad_to_heal(): void {
    guarded(() => {
      if (!sick_soul.value) return;
      ad_manager.show_ad(() => {
        analytics.log_event('watch_ad_to_heal');
        heal();
        mission_manager.make_progress(WATCH_1_AD);
      });
    });
  }

  function listen(): () => void {
    const removals = [GM.on('dead', on_dead), GM.on('click_heal_popup', on_click_heal_popup), GM.on('click_brush_popup', on_click_brush_popup)];
    return () => removals.forEach((remove) => remove());
  }

  return { sick_soul, heal_confirm_visible, show_death, on_click_heal_popup, on_click_brush_popup, pay_to_heal, watch_ad_to_heal, listen };
}
