/**
 * Parts of a page that its first screen does not show, mounted one after another once that
 * screen has been painted, each in a task of its own, so no one task mounts them all.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Rises from 0 to `count`, one step a turn of the event loop, starting after the first paint. */
export function use_stages(count: number): Ref<number> {
  const stage = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const next = () => {
    timer = undefined;
    if (stage.value >= count) return;
    stage.value += 1;
    timer = setTimeout(next, 0);
  };
  onMounted(() => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (timer = setTimeout(next, 0)));
    else timer = setTimeout(next, 0);
  });
  onBeforeUnmount(() => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  return stage;
}
