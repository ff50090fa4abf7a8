// A local notification in the browser: a tappable banner near the top of the page. It stays until
// it is tapped or dismissed, as a notification waits in the shade. It sits below the header of the
// window in front (a screen's back arrow and the home's search bar stay in reach), and it waits
// unseen while the customer-service conversation covers the page: that screen shows the messages.
let stack: HTMLElement | undefined;
let follower: number | undefined;

/** Where the banners go: below the front window's header, or the usual header height. */
function bannerTop(): string {
  const front = [...document.querySelectorAll<HTMLElement>('section.window:not([aria-hidden="true"])')].pop();
  const header = front?.querySelector('header');
  const bottom = header?.getBoundingClientRect().bottom ?? 0;
  return bottom > 0 ? `${Math.round(bottom) + 8}px` : 'calc(env(safe-area-inset-top, 0px) + 56px)';
}

/** The chat service's conversation is on screen. */
function conversationOpen(): boolean {
  const chat = document.querySelector<HTMLElement>('.platform-chat');
  return Boolean(chat && chat.getClientRects().length > 0 && getComputedStyle(chat).visibility !== 'hidden');
}

/** Keeps the stack in place while banners show: windows and the conversation come and go. */
function place(): void {
  if (!stack?.isConnected || stack.childElementCount === 0) {
    window.clearInterval(follower);
    follower = undefined;
    return;
  }
  stack.style.top = bannerTop();
  stack.style.display = conversationOpen() ? 'none' : 'flex';
}

function bannerStack(): HTMLElement {
  if (!stack?.isConnected) {
    stack = document.createElement('div');
    stack.className = 'platform-notices';
    stack.style.cssText =
      'position:fixed;left:8px;right:8px;z-index:3000;' +
      'display:flex;flex-direction:column;gap:6px;pointer-events:none';
    document.body.appendChild(stack);
  }
  if (follower === undefined) follower = window.setInterval(place, 200);
  return stack;
}

/** Shows title and content as text (never markup); `onTap` runs when the banner is tapped. */
export function showBanner(title: string, content: string, onTap: () => void): HTMLElement {
  const card = document.createElement('div');
  card.className = 'platform-notice-card';
  // Read out as it arrives; the banner inside stays a button.
  card.setAttribute('role', 'status');
  card.style.cssText =
    'pointer-events:auto;display:flex;align-items:stretch;border-radius:10px;overflow:hidden;' +
    'background:rgba(40,40,40,0.94);color:#fff;box-shadow:0 2px 8px rgba(0,0,0,.25)';
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'platform-notice';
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
  place();
  return banner;
}
