// The entry routine. It is kept small: it begins the start-up steps that wait for storage or the
// network (catalogue, tab lock, identity record) while the app's code is still downloading
// (index.html preloads it), then hands them to the app, which renders the first screen.
import { beginStartSteps } from './startup.ts';

const steps = beginStartSteps(() => void import('./screens/StartScreen/StartScreen.tsx').catch(() => {}));
void import('./app.tsx').then(
  (app) => app.startApp(steps),
  (error: unknown) => {
    console.error(error);
    document.getElementById('root')!.textContent = 'Ladlewick could not start. Check the connection and reload the page.';
  },
);
