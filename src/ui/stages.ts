/**
 * Parts of a page that its first screen does not show, mounted one after another once that
 * screen has settled, each in a task of its own, so no one task mounts them all.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { first_screen_settled } from './first_screen';

/**
 * Rises from 0 to `count`, one step a turn of the event loop, starting once `start` settles
 * (by default once the first screen has settled).
 */
export function use_stages(count: number, start: () => Promise<void> = first_screen_settled): Ref<number> {
  const stage = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const next = () => {
    timer = undefined;
    if (gone || stage.value >= count) return;
    stage.value += 1;
    timer = setTimeout(next, 0);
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
