import { createApp, h } from 'vue';
import { createAppState } from '@/shell/state';
import { bindRouter } from '@/service/rest';
import App from './App.vue';
import DebugConsole from './DebugConsole.vue';
import '@/assets/global.css';
import { createScreenRouter } from '@/shell/router';
import { loadSettings } from '@/shell/settings';
import { loadOutsideScripts } from './outsideScripts';
import { desktop } from './desktop';
import { routeConsoleToLog } from './consoleRouting';
import { makeEncoderExecutable } from './encoderMode';
import { tapConsole } from './consoleTap';
import { activatePrefetchHints } from './prefetchHints';

function showDebugConsole(): boolean {
  return import.meta.env.DEV || localStorage.getItem('ENV') === 'development';
}

async function start(): Promise<void> {
  let settings = null;
  try {
    settings = await loadSettings();
  } catch (error) {
    console.error('settings.json could not be read', error);
  }
  // Started before the client, in order; the login screen does not wait for the classroom SDK.
  if (settings) void loadOutsideScripts(settings.sdk.scripts);

  const app = createApp(App);
  app.use(createAppState());
  const router = createScreenRouter();
  bindRouter(router);
  app.use(router);
  app.mount('#page');
  void router.isReady().then(() => setTimeout(() => activatePrefetchHints(), 500));

  const bridge = desktop();
  if (bridge) {
    routeConsoleToLog(bridge);
    if (navigator.userAgent.includes('Macintosh')) void makeEncoderExecutable(bridge);
  }
  if (showDebugConsole()) {
    tapConsole();
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    createApp({ render: () => h(DebugConsole) }).mount(holder);
  }
}

void start();
