/**
 * Parts of a page that its first screen does not show, mounted one after another once that
 * screen has settled, each in a task of its own, so no one task mounts them all.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { first_screen_settled } from './first_screen';

/** Where the stages stop for a while: after stage `after`, until `until` settles. */
export interface StagePause {
  after: number;
  until: () => Promise<void>;
}

/**
 * Rises from 0 to `count`, one step a turn of the event loop, starting once `start` settles
 * (by default once the first screen has settled), and waiting at the `pause` when one is given.
 */
export function use_stages(count: number, start: () => Promise<void> = first_screen_settled, pause?: StagePause): Ref<number> {
  const stage = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const next = () => {
    timer = undefined;
    if (gone || stage.value >= count) return;
    stage.value += 1;
    if (pause && stage.value === pause.after) void pause.until().then(() => (timer = setTimeout(next, 0)));
    else timer = setTimeout(next, 0);
  };
  onMounted(() => {
    void start().then(next);
  });
  onBeforeUnmount(() => {
    gone = true;
    clearTimeout(timer);
  });
  return stage;
}
