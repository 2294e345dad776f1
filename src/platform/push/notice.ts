/**
 * Shows push messages in a single card that is built on the first show and reused afterwards. A
 * new message replaces the texts and the payload of the one on display and restarts the countdown.
 * A tap or the end of the countdown takes the card off the page, and a tap also passes the latest
 * payload to the callback.
 */
export interface NoticeContent {
  title: string;
  body: string;
}

export const NOTICE_MS = 5000;

/**
 * The in-app notice for a push message: a card at the top of the page that hides itself after 5 s.
 * Texts go in as textContent, never as markup.
 */
export function createNotice(onTap: (n: unknown) => void): {
  show(content: NoticeContent, n: unknown): void;
} {
  let el: HTMLElement | null = null;
  // Assigned in build, so show must have the card built before it writes the texts.
  let titleEl: HTMLElement;
  let bodyEl: HTMLElement;
  let current: unknown;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Takes the card out of the page but keeps the element for the next message; stopping the timer
  // matters when a tap comes before the time is up.
  const hide = () => {
    clearTimeout(timer);
    el?.remove();
  };

  const build = (): HTMLElement => {
    const root = document.createElement('div');
    root.className = 'lumaro-push-notice';
    root.setAttribute('role', 'alert');
    Object.assign(root.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top) + 8px)',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'calc(min(100vw, 480px) - 24px)',
      boxSizing: 'border-box',
      padding: '10px 14px',
      borderRadius: '10px',
      background: '#ffffff',
      border: '1px solid #e5e5e5',
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
      zIndex: '3000',
      cursor: 'pointer',
      fontSize: '14px',
      lineHeight: '1.4',
      color: '#333',
    });
    const head = document.createElement('div');
    Object.assign(head.style, {
      display: 'flex',
      justifyContent: 'space-between',
      fontSize: '12px',
      color: '#6b6b6b',
    });
    const app = document.createElement('span');
    app.textContent = '消息通知';
    const hint = document.createElement('span');
    hint.textContent = '点击查看';
    head.append(app, hint);
    titleEl = document.createElement('div');
    Object.assign(titleEl.style, { fontWeight: 'bold', marginTop: '4px', color: '#c0181f' });
    bodyEl = document.createElement('div');
    Object.assign(bodyEl.style, { marginTop: '2px', overflow: 'hidden', textOverflow: 'ellipsis' });
    root.append(head, titleEl, bodyEl);
    // Attached once per card, so it reads the payload at the time of the tap; the card is gone
    // before the callback runs.
    root.addEventListener('click', () => {
      hide();
      onTap(current);
    });
    return root;
  };

  return {
    show(content, n) {
      el ??= build();
      current = n;
      titleEl.textContent = content.title || '新消息';
      bodyEl.textContent = content.body;
      if (!el.isConnected) document.body.appendChild(el);
      // Without this, a message 3 s after another would vanish after 2 s, when the first countdown
      // ends, instead of after its own 5 s.
      clearTimeout(timer);
      timer = setTimeout(hide, NOTICE_MS);
    },
  };
}
