// An in-app notification banner, for when the browser may not post
// notifications: it slides in at the top and raises the tap like a
// notification would.
const SHOW_MS = 6000;

export function showBanner(title: string, content: string, onTap: () => void): void {
  let host = document.getElementById('korvel-banners');
  if (!host) {
    host = document.createElement('div');
    host.id = 'korvel-banners';
    host.style.cssText =
      'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:3000;display:flex;flex-direction:column;gap:8px;pointer-events:none';
    document.body.appendChild(host);
  }
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'korvel-banner';
  card.style.cssText =
    'pointer-events:auto;display:flex;gap:10px;align-items:flex-start;text-align:left;width:100%;border:0;border-radius:14px;padding:12px 14px;background:rgba(255,255,255,0.97);box-shadow:0 6px 24px rgba(0,0,0,0.18);font:inherit;color:#222;transform:translateY(-120%);transition:transform .25s ease-out';
  const icon = document.createElement('img');
  icon.src = 'icons/icon-192.png';
  icon.alt = '';
  icon.style.cssText = 'width:36px;height:36px;border-radius:8px;flex:none';
  const text = document.createElement('div');
  text.style.cssText = 'min-width:0;flex:1';
  const head = document.createElement('div');
  head.style.cssText =
    'font-weight:600;font-size:15px;margin-bottom:2px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  // Texts from the service are set as text, never as markup.
  head.textContent = title;
  const body = document.createElement('div');
  body.style.cssText =
    'font-size:13px;color:#555;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden';
  body.textContent = content;
  text.append(head, body);
  card.append(icon, text);
  const remove = () => card.remove();
  card.addEventListener('click', () => {
    remove();
    onTap();
  });
  host.appendChild(card);
  requestAnimationFrame(() => (card.style.transform = 'translateY(0)'));
  setTimeout(remove, SHOW_MS);
}
