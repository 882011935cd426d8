import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/** The smallest interactive React page: the baseline of the cold-start benchmark. */
function Blank() {
  const [taps, setTaps] = useState(0);
  return (
    <div className="login-form">
      <input aria-label="name" />
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Blank />);
