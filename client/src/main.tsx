import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main style={{ maxWidth: 390, margin: '0 auto', fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}>
      <h1>Ladlewick</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
