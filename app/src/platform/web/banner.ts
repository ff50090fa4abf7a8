// A local notification in the browser: a tappable banner near the top of the page. It stays until
// it is tapped or dismissed, as a notification waits in the shade; it sits below the headers, so a
// screen's back arrow stays in reach while it shows.
let stack: HTMLElement | undefined;

function bannerStack(): HTMLElement {
  if (stack?.isConnected) return stack;
  stack = document.createElement('div');
  stack.className = 'platform-notices';
  stack.style.cssText =
    'position:fixed;top:calc(env(safe-area-inset-top, 0px) + 56px);left:8px;right:8px;z-index:3000;' +
    'display:flex;flex-direction:column;gap:6px;pointer-events:none';
  document.body.appendChild(stack);
  return stack;
}

/** Shows title and content as text (never markup); `onTap` runs when the banner is tapped. */
export function showBanner(title: string, content: string, onTap: () => void): HTMLElement {
  const card = document.createElement('div');
  card.className = 'platform-notice-card';
  card.style.cssText =
    'pointer-events:auto;display:flex;align-items:stretch;border-radius:10px;overflow:hidden;' +
    'background:rgba(40,40,40,0.94);color:#fff;box-shadow:0 2px 8px rgba(0,0,0,.25)';
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'platform-notice';
  banner.setAttribute('role', 'status');
  banner.style.cssText =
    'flex:1;min-width:0;min-height:44px;text-align:left;border:0;padding:10px 12px;background:none;' +
    'color:inherit;font-size:13px;line-height:1.4';
  const heading = document.createElement('strong');
  heading.style.display = 'block';
  heading.textContent = title;
  const text = document.createElement('span');
  text.textContent = content;
  banner.append(heading, text);
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'platform-notice-dismiss';
  dismiss.setAttribute('aria-label', '忽略通知');
  dismiss.textContent = '×';
  dismiss.style.cssText =
    'width:44px;border:0;background:none;color:#fff;font-size:20px;line-height:1;flex:none';
  card.append(banner, dismiss);
  banner.addEventListener('click', () => {
    card.remove();
    onTap();
  });
  dismiss.addEventListener('click', () => card.remove());
  bannerStack().appendChild(card);
  return banner;
}
