/**
 * The least a React page can do to show the onboarding title: the same text in the same
 * face and size, and nothing else. The first-route benchmark's floor.
 */
import '@fontsource/poppins/400.css';
import { createRoot } from 'react-dom/client';

function Title() {
  return (
    <div style={{ padding: '0 32px', paddingTop: 240, width: 260 }}>
      <h1
        style={{
          fontFamily: '"Poppins", sans-serif',
          fontSize: 60,
          lineHeight: 1.2,
          margin: 0,
          fontWeight: 400,
        }}
      >
        Vantio App Store
      </h1>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Title />);
