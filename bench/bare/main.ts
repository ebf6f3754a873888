// The bare Vue runtime with one input, built the same way as the client: the baseline of the
// first-screen weight and of the page's part of the start-up.
import { createApp, h, onMounted, ref } from 'vue';

createApp({
  setup() {
    const field = ref<HTMLInputElement | null>(null);
    onMounted(() => field.value?.focus());
    return () => h('input', { ref: field });
  },
}).mount('#page');
