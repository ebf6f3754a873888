// The bare Vue runtime, built the same way as the client: the baseline of the first-screen weight.
import { createApp, h } from 'vue';

createApp({ render: () => h('input', { autofocus: true }) }).mount('#page');
