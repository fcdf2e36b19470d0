import type { Factory } from '../core/container';

/** A message that reached the app's window. */
export interface WindowMessage {
  readonly origin: string;
  readonly data: unknown;
  readonly source: unknown;
}

/** What the web social login needs of the app's window: its origin, a popup, its messages. */
export interface LoginWindowHost {
  readonly origin: string;
  /** Opens the login popup; the window handle, or null when the browser blocked it. */
  openPopup(url: string): unknown;
  onMessage(listener: (message: WindowMessage) => void): void;
}

export function browserLoginWindow(win: Window): LoginWindowHost {
  return {
    origin: win.location.origin,
    openPopup: (url) => win.open(url, 'tarvo-login', 'popup,width=480,height=680'),
    onMessage: (listener) => win.addEventListener('message', (event) => listener(event)),
  };
}

/** No window (tests, or a platform without one): nothing opens and no message arrives. */
const noWindow: LoginWindowHost = {
  origin: 'null',
  openPopup: () => null,
  onMessage: () => undefined,
};

export const loginWindowFactory: Factory<LoginWindowHost> = () =>
  typeof window === 'undefined' ? noWindow : browserLoginWindow(window);
