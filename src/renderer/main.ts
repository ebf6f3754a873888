import { createApp, h } from 'vue';
import { createAppState } from '@/state';
import { bindRouter } from '@/service/rest';
import App from './App.vue';
import DebugConsole from './DebugConsole.vue';
import '@/assets/global.css';
import '@/assets/theme.css';
import '@/assets/noticePlacement.css';
import { createScreenRouter } from '@/renderer/router';
import { loadSettings } from '@/shared/settings';
import { loadOutsideScripts, SCRIPT_TIMEOUT_MS } from './outsideScripts';
import { desktop } from '@/service/desktop';
import { routeConsoleToLog } from './consoleRouting';
import { makeEncoderExecutable } from './encoderMode';
import { tapConsole } from './consoleTap';
import { activatePrefetchHints } from './prefetchHints';
import { afterFirstFrame } from './firstFrame';
import { removeFaceSample } from './faceSample';

function showDebugConsole(): boolean {
  return import.meta.env.DEV || localStorage.getItem('ENV') === 'development';
}

async function start(): Promise<void> {
  // The page preloads settings.json; the state and the route table are built while it is read.
  const settingsRead = loadSettings().catch((error: unknown) => {
    console.error('settings.json could not be read', error);
    return null;
  });
  const app = createApp(App);
  app.use(createAppState());
  const router = createScreenRouter();
  bindRouter(router);
  const settings = await settingsRead;

  // Installing the router starts the first navigation, which the shell watches from its first screen on.
  app.use(router);
  app.mount('#page');
  const firstScreenShown = router.isReady().then(() => afterFirstFrame());
  void firstScreenShown.then(() => removeFaceSample());
  // The classroom SDK serves the screens after sign-in: loaded in order once the login screen is up,
  // so it does not hold up the first screen.
  if (settings) void loadOutsideScripts(settings.sdk.scripts, document, SCRIPT_TIMEOUT_MS, firstScreenShown);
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
