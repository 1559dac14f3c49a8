/**
 * The pages the footer and the header open over the yard: one flag each, and whether any of
 * them is open (a new tortoise's naming card waits for the player to come back to the yard).
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { analytics } from '@/platform';

export interface PagesFlow {
  store_open: Ref<boolean>;
  place_page_visible: Ref<boolean>;
  collection_book_visible: Ref<boolean>;
  mission_board_visible: Ref<boolean>;
  configuration_visible: Ref<boolean>;
  quiz_visible: Ref<boolean>;
  any_page_open: ComputedRef<boolean>;
  open_place_page(): void;
  open_collection_book(): void;
  open_store(): void;
  open_quiz(): void;
  open_mission_board(): void;
  open_configuration(): void;
}

export function use_pages(): PagesFlow {
  const store_open = ref(false);
  const place_page_visible = ref(false);
  const collection_book_visible = ref(false);
  const mission_board_visible = ref(false);
  const configuration_visible = ref(false);
  const quiz_visible = ref(false);
  const open = (page: Ref<boolean>, event?: string): void => {
    if (event) analytics.log_event(event);
    page.value = true;
  };
  const all = [store_open, place_page_visible, collection_book_visible, mission_board_visible, configuration_visible, quiz_visible];
  return {
    store_open,
    place_page_visible,
    collection_book_visible,
    mission_board_visible,
    configuration_visible,
    quiz_visible,
    any_page_open: computed(() => all.some((open) => open.value)),
    open_place_page: () => open(place_page_visible, 'view_place'),
    open_collection_book: () => open(collection_book_visible, 'view_collection_book'),
    open_store: () => open(store_open, 'view_store'),
    open_quiz: () => open(quiz_visible),
    open_mission_board: () => open(mission_board_visible, 'view_mission_board'),
    open_configuration: () => open(configuration_visible),
  };
}
