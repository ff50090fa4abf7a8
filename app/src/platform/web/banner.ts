// A local notification in the browser: a small tappable banner at the top of the page for a few seconds.

const shownMs = 5000;

let stack: HTMLElement | undefined;

function bannerStack(): HTMLElement {
  if (stack?.isConnected) return stack;
  stack = document.createElement('div');
  stack.className = 'platform-notices';
  stack.style.cssText =
    'position:fixed;top:calc(env(safe-area-inset-top, 0px) + 8px);left:8px;right:8px;z-index:3000;' +
    'display:flex;flex-direction:column;gap:6px;pointer-events:none';
  document.body.appendChild(stack);
  return stack;
}

/** Shows title and content as text (never markup); `onTap` runs when the banner is tapped. */
export function showBanner(title: string, content: string, onTap: () => void): HTMLElement {
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'platform-notice';
  banner.setAttribute('role', 'status');
  banner.style.cssText =
    'pointer-events:auto;text-align:left;border:0;border-radius:10px;padding:10px 12px;' +
    'background:rgba(40,40,40,0.92);color:#fff;font-size:13px;line-height:1.4;box-shadow:0 2px 8px rgba(0,0,0,.25)';
  const heading = document.createElement('strong');
  heading.style.display = 'block';
  heading.textContent = title;
  const text = document.createElement('span');
  text.textContent = content;
  banner.append(heading, text);

  const timer = setTimeout(() => banner.remove(), shownMs);
  banner.addEventListener('click', () => {
    clearTimeout(timer);
    banner.remove();
    onTap();
  });
  bannerStack().appendChild(banner);
  return banner;
}
