// What a browser tab shows once the app has quit: a page cannot close a tab it did not open, so instead of a blank
// page the user sees the app's mark and a way back in.

export const REOPEN_TEXT = '重新打开';
/** The app's own icon, served beside index.html: it needs neither the settings nor the network. */
export const QUIT_LOGO = 'icons/icon-192.png';

/** Replaces the page's content with the quit screen; `reopen` runs on "重新打开". */
export function showQuitScreen(doc: Document, name: string, reopen: () => void): void {
  const body = doc.body;
  body.innerHTML = '';
  body.removeAttribute('style');
  Object.assign(body.style, { margin: '0', background: 'var(--van-background)' });
  const screen = doc.createElement('div');
  screen.className = 'korvel-quit';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontFamily: 'sans-serif',
  });
  const logo = doc.createElement('img');
  logo.src = QUIT_LOGO;
  logo.alt = name;
  logo.width = 96;
  logo.height = 96;
  Object.assign(logo.style, { borderRadius: '22px', boxShadow: '0 6px 18px rgba(0, 98, 204, 0.25)' });
  const title = doc.createElement('div');
  title.textContent = name;
  Object.assign(title.style, { fontSize: '20px', color: '#333', letterSpacing: '1px' });
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = REOPEN_TEXT;
  Object.assign(button.style, {
    marginTop: '12px',
    padding: '10px 36px',
    border: 'none',
    borderRadius: '22px',
    background: 'var(--van-primary-color)',
    color: '#fff',
    fontSize: '16px',
  });
  button.addEventListener('click', reopen);
  screen.append(logo, title, button);
  body.appendChild(screen);
}
