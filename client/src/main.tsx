import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { acquireSingleTabLock } from '@platform/device';

function App() {
  return (
    <main style={{ maxWidth: 390, margin: '0 auto', fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}>
      <h1>Ladlewick</h1>
    </main>
  );
}

/** Shown instead of the game when another tab of this browser already runs it. */
function OpenElsewhere() {
  return (
    <main style={{ maxWidth: 390, margin: '0 auto', fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}>
      <h1>Ladlewick</h1>
      <p role="alert">Ladlewick is already open in another tab. Close it there to play here.</p>
    </main>
  );
}

async function main() {
  // One tab per browser: a second game would write over the first one's documents.
  const lock = await acquireSingleTabLock().catch(() => ({ acquired: true }));
  createRoot(document.getElementById('root')!).render(<StrictMode>{lock.acquired ? <App /> : <OpenElsewhere />}</StrictMode>);
}

void main();
