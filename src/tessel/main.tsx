import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <div style={{ font: '600 20px sans-serif', padding: 24 }}>Tessel</div>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
