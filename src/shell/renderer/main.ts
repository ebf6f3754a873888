import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import '@/assets/global.css';
import { createScreenRouter } from '@/shell/router';
import { loadSettings } from '@/shell/settings';

async function start(): Promise<void> {
  try {
    await loadSettings();
  } catch (error) {
    console.error('settings.json could not be read', error);
  }
  const app = createApp(App);
  app.use(createPinia());
  app.use(createScreenRouter());
  app.mount('#page');
}

void start();
