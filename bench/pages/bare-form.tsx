import { createRoot } from 'react-dom/client';

// What the login page draws, as a bare React page: a heading, a phone field and a button.
function Form() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24, textAlign: 'center' }}>
      <h1>Lekhora</h1>
      <p>Apni dukaan ka hisaab, phone mein</p>
      <input type="tel" autoComplete="tel-national" aria-label="Phone number" />
      <button type="button">OTP bhejo</button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Form />);
