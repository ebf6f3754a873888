import { createApp, h } from 'vue';
import { createAppState } from '@/state';
import { startSession } from '@/state/session';
import { installNotifier } from '@/service/notices';
import { configureService } from '@/service/config';
import { callHost, configureHostFallback } from '@/service/hostBridge';
import { installOverlayFactory } from '@/service/loading';
import { LOCAL_KEYS } from '@/shared/storageKeys';
import App from './App.vue';
import DebugConsole from './DebugConsole.vue';
// Vant's page-wide base rules (form controls take the page font, lists and links unstyled): every
// screen is drawn with them.
import 'vant/es/style/base.css';
import '@/assets/global.css';
import '@/assets/theme.css';
import '@/assets/noticePlacement.css';
import '@/assets/access.css';
import { createStartRouter } from '@/renderer/router';
import { readSettingsFile, showRefusal } from './settingsFile';
import { closeNoticesOnLeave } from './noticeLifetime';
import { widgetNotifier } from './notifier';
import { lazyOverlay } from './loadingOverlay';
import { loadOutsideScripts, SCRIPT_TIMEOUT_MS } from './outsideScripts';
import { desktop } from '@/service/desktop';
import { routeConsoleToLog } from './consoleRouting';
import { makeEncoderExecutable } from './encoderMode';
import { tapConsole } from './consoleTap';
import { activatePrefetchHints } from './prefetchHints';
import { installKeyboardPress } from './keyboardPress';
import { afterFirstFrame } from '@/service/firstFrame';
import { removeFaceSample } from './faceSample';
import { removeStaticLogin } from '@/screens/session/loginTakeover';

function showDebugConsole(): boolean {
  return import.meta.env.DEV || localStorage.getItem(LOCAL_KEYS.env) === 'development';
}

async function start(): Promise<void> {
  // The page preloads settings.json; the state and the route table are built while it is read.
  const settingsRead = readSettingsFile();
  installNotifier(widgetNotifier);
  installOverlayFactory(lazyOverlay);
  const bridge = desktop();
  if (bridge) routeConsoleToLog(bridge);
  const app = createApp(App);
  app.use(createAppState());
  const { router, completeTable } = createStartRouter();
  closeNoticesOnLeave(router);
  const checked = await settingsRead;
  if (!checked.ok) {
    removeStaticLogin();
    showRefusal(checked.keys, '#page');
    removeFaceSample();
    return;
  }
  const settings = checked.settings;
  configureService({ settings });
  // Where no tablet host is present, the settings' development token answers the token request.
  configureHostFallback({ devToken: settings.devToken });
  // Inside the tablet host a refused token is the host's to handle: the page stays where it is.
  startSession({ router, tabletTokenReaction: () => callHost('innerPageTokenError') });

  // Installing the router starts the first navigation, which the shell watches from its first screen on.
  app.use(router);
  installKeyboardPress();
  app.mount('#page');
  const firstScreenShown = router.isReady().then(() => afterFirstFrame());
  void firstScreenShown.then(() => {
    removeFaceSample();
    // The login screen takes the page's plain copy over as it mounts; a start on another screen drops it.
    removeStaticLogin();
    completeTable();
    // The widget kit's texts: the login screen shows none of its widgets. A widget drawn before they
    // arrive takes them up as they come (the kit reads them from a reactive page-wide setting).
    void import('./widgetLocale').then(
      ({ provideWidgetLocale }) => provideWidgetLocale(app),
      (error: unknown) => console.error('widget texts could not be loaded', error),
    );
  });
  // The classroom SDK serves the screens after sign-in: loaded in order once the login screen is up,
  // so it does not hold up the first screen.
  void loadOutsideScripts(settings.sdk.scripts, document, SCRIPT_TIMEOUT_MS, firstScreenShown);
  void router.isReady().then(() => setTimeout(() => activatePrefetchHints(), 500));

  if (bridge && navigator.userAgent.includes('Macintosh')) void makeEncoderExecutable(bridge);
  if (showDebugConsole()) {
    tapConsole();
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    createApp({ render: () => h(DebugConsole) }).mount(holder);
  }
}

// The page's plain login form is drawn and focused in the first frame; the app starts once that frame
// is on screen, so building it does not hold the frame up (the student can already type). The built page
// fetches this script only after that frame; served otherwise (the development server) it waits here.
const painted = performance.getEntriesByName('first-paint').length > 0;
void (painted ? Promise.resolve() : afterFirstFrame()).then(start);
