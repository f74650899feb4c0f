// Start-up: the app is not assembled yet; this page says so.

import { createRoot } from 'react-dom/client';

function NotAssembled() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Kelvo</h1>
      <p>The app is not assembled yet.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<NotAssembled />);
