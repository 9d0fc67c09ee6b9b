/*
 * Starts the console: installs the router, then mounts App on #admin.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';
import './base.css';

createApp(App).use(router).mount('#admin');
