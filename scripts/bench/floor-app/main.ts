// The size floor: an empty Vue app built with the app's own build settings.
import { createApp, h } from 'vue';

createApp({ render: () => h('div') }).mount('#app');
