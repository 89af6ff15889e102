// The entry routine. It is kept small: it begins the start-up steps that wait for storage or the
// network (catalogue, tab lock, identity record) while the app's code is still downloading
// (index.html preloads it), then hands them to the app, which renders the first screen.
import { beginStartSteps } from './startup.ts';
import { nextTask } from './startTask.ts';

const steps = beginStartSteps(() => void import('./screens/StartScreen/StartScreen.tsx').catch(() => {}));

/**
 * The app's code runs in steps, each in a task of its own: React's renderer, the style engine, the
 * component kit's theme, the services the first screens use (cloud, sign-in, money formats), then
 * the app with its first screens. Run at once, the modules would hold a
 * slow phone's main thread for one long stretch. index.html preloads every step's files, so the
 * steps wait for no download of their own. Each step adds files to the first download, and on a
 * phone's few connections each file costs a round trip: hence only these few steps.
 */
async function loadApp() {
  await import('./startSteps/renderer.ts');
  await nextTask();
  await import('./startSteps/styleEngine.ts');
  await nextTask();
  await import('./startSteps/kitTheme.ts');
  await nextTask();
  await import('./startSteps/services.ts');
  await nextTask();
  return import('./app.tsx');
}

void loadApp().then(
  (app) => app.startApp(steps),
  (error: unknown) => {
    console.error(error);
    document.getElementById('root')!.textContent = 'Ladlewick could not start. Check the connection and reload the page.';
  },
);
