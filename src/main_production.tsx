import { createRoot } from 'react-dom/client';

function Launch() {
  return <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>Tarvello</main>;
}

createRoot(document.getElementById('root')!).render(<Launch />);
