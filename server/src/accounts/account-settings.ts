import { providerNames, type ProviderName } from '../social-login/provider-names.ts';

export interface ProviderCredentials {
  clientId: string;
  clientSecret: string;
}

export interface LimitSetting {
  max: number;
  timeWindowMs: number;
}

/** Settings of the account and social-login services; every secret lives here, never in the app. */
export interface AccountSettings {
  /** Ratings need a session and count one vote per account and lecture. */
  loginMode: boolean;
  /** The development provider: anyone can be anyone, so it is for local use and tests only. */
  devLogin: boolean;
  /** The text after the at sign of every bridged account's address. */
  bridgeMailDomain: string;
  /** Signs the short-lived social tokens; absent, a random key is made at each start. */
  socialTokenKey: string | undefined;
  /** The server's public address (scheme, host, port), where providers send the user back. */
  publicUrl: string | undefined;
  providers: Partial<Record<ProviderName, ProviderCredentials>>;
  /**
   * Logins, sign-ups and bridgings allowed per account and device, per account over all
   * devices (devices that logged in to it before are spared), per device, per client address.
   */
  loginRate: {
    account: LimitSetting;
    accountAll: LimitSetting;
    device: LimitSetting;
    address: LimitSetting;
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^[0-9]{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new Error(`${name} must be a whole number from 1, got "${raw}"`);
  }
  return Number(raw);
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

const window15min = 15 * 60_000;

export const defaultLoginRate: AccountSettings['loginRate'] = {
  // Enough for a person who mistypes; a guesser gets ten tries per quarter hour per account
  // from each device.
  account: { max: 10, timeWindowMs: window15min },
  // A guesser who takes fresh device credentials still gets no more than this per account
  // (a few hundred guesses an hour); the owner's known devices go on logging in.
  accountAll: { max: 50, timeWindowMs: window15min },
  device: { max: 30, timeWindowMs: window15min },
  // The whole venue shares one address: a few thousand attendees signing in around 9:00.
  address: { max: 5000, timeWindowMs: window15min },
};

export function readAccountSettings(env: Env = process.env): AccountSettings {
  const key = text(env, 'TARVO_SOCIAL_TOKEN_KEY');
  if (key !== undefined && key.length < 32) {
    throw new Error('TARVO_SOCIAL_TOKEN_KEY must be at least 32 characters');
  }
  const providers: AccountSettings['providers'] = {};
  for (const name of providerNames) {
    const prefix = `TARVO_${name.toUpperCase()}_CLIENT`;
    const clientId = text(env, `${prefix}_ID`);
    const clientSecret = text(env, `${prefix}_SECRET`);
    if (clientId && clientSecret) providers[name] = { clientId, clientSecret };
  }
  const window = count(env, 'TARVO_LOGIN_RATE_WINDOW_MS', window15min);
  return {
    loginMode: flag(env, 'TARVO_LOGIN_MODE'),
    devLogin: flag(env, 'TARVO_DEV_LOGIN'),
    bridgeMailDomain: (text(env, 'TARVO_BRIDGE_MAIL_DOMAIN') ?? 'accounts.invalid').toLowerCase(),
    socialTokenKey: key,
    publicUrl: httpUrl(env, 'TARVO_PUBLIC_URL'),
    providers,
    loginRate: {
      account: {
        max: count(env, 'TARVO_LOGIN_RATE_ACCOUNT_MAX', defaultLoginRate.account.max),
        timeWindowMs: window,
      },
      accountAll: {
        max: count(env, 'TARVO_LOGIN_RATE_ACCOUNT_ALL_MAX', defaultLoginRate.accountAll.max),
        timeWindowMs: window,
      },
      device: {
        max: count(env, 'TARVO_LOGIN_RATE_DEVICE_MAX', defaultLoginRate.device.max),
        timeWindowMs: window,
      },
      address: {
        max: count(env, 'TARVO_LOGIN_RATE_ADDRESS_MAX', defaultLoginRate.address.max),
        timeWindowMs: window,
      },
    },
  };
}

/** What a server built without settings (the tests) runs with. */
export function defaultAccountSettings(): AccountSettings {
  return readAccountSettings({});
}
