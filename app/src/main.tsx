/*
 * Starts the app: settings first, then the browser services built from them, push, navigation,
 * session and the first render. If the settings or the services fail, a plain message replaces the
 * interface and nothing further runs. Push is awaited before rendering, while local notifications
 * start without being waited for.
 */
import { createRoot } from 'react-dom/client';
import { loadConfig } from './config';
import { App } from './App';
import { Navigator, syncHistory } from './navigation';
import { createBrowserServices } from './platform/browser';
import { LocalNotificationService } from './push/LocalNotificationService';
import { afterFirstPaint } from './requests/afterFirstPaint';
import { prefetchCaseList } from './requests/caseListKey';
import { SCREENS } from './screenRegistry';
import { createSession } from './session/session';
import './styles.css';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root')!;
  let services;
  try {
    // Bound so that `fetch` keeps `window` as its `this` however it is called.
    const config = await loadConfig(window.fetch.bind(window), window.location.origin);
    services = createBrowserServices(config);
  } catch (error) {
    console.log(`error ${String(error)}`);
    rootElement.textContent = 'Veltrane could not read its settings. Please try again later.';
    return;
  }
  // The push set-up comes before the interface; the splash routing does not depend on it.
  await services.push.initialize();
  services.push.registerBackgroundHandler();
  void LocalNotificationService.initialize(services);
  const navigator = new Navigator({ element: <SCREENS.splash />, options: { name: 'splash' } });
  syncHistory(navigator, window);
  const session = createSession(services);
  createRoot(rootElement).render(
    <App services={services} navigator={navigator} session={session} />,
  );
  // A signed-in start opens the dashboard after the splash: its list and its code are
  // fetched meanwhile.
  afterFirstPaint(() => {
    // A failed prefetch is only logged: it runs beside the splash, and the catch keeps it from
    // becoming an unhandled rejection.
    prefetchCaseList(session, services, () => import('./screens/dashboard/DashboardScreen')).catch(
      (error: unknown) => services.log.log(`error ${String(error)}`),
    );
  });
}

void main();
