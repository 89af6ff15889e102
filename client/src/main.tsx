// The entry routine. It is kept small: it begins the start-up steps that wait for storage or the
// network (catalogue, tab lock, identity record) while the app's code is still downloading
// (index.html preloads it), then hands them to the app, which renders the first screen.
import { beginStartSteps } from './startup.ts';

const steps = beginStartSteps(() => void import('./screens/StartScreen/StartScreen.tsx').catch(() => {}));
/** Resolves in a later task of the main thread. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// The app's code runs in three parts, each in a task of its own: React's renderer, the theme
// (startStage.ts), the app's own modules.
void import('react-dom/client')
  .then(nextTask)
  .then(() => import('./startStage.ts'))
  .then(nextTask)
  .then(() => import('./app.tsx'))
  .then(
    (app) => app.startApp(steps),
    (error: unknown) => {
      console.error(error);
      document.getElementById('root')!.textContent = 'Ladlewick could not start. Check the connection and reload the page.';
    },
  );
