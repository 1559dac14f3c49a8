/** How many modal cards are open now, for the screens that must keep out of their way. */
import { ref } from 'vue';

export const open_modal_count = ref(0);
