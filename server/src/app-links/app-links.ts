import type { FastifyInstance } from 'fastify';

/**
 * The two site-association files through which Android (App Links) and iOS (Universal Links)
 * verify that this server's https addresses may open the native app. A link that carries a
 * credential (the sign-in return) reaches the app only through these verified links, never
 * through a URL scheme that any other app could claim.
 */
export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"). */
  androidCertFingerprints: readonly string[];
  /** The Apple developer team that signs the iOS app; empty: no iOS app is associated. */
  appleTeamId: string;
  /** The iOS bundle id. */
  iosBundleId: string;
}

/**
 * The addresses the native app claims. The sign-in return is a path of the account service;
 * every screen of the app lives in the fragment of the app's root address ("/#/app/…").
 */
export const appLinkPaths = {
  signInReturn: '/api/auth/return',
  appRoot: '/',
  appFragment: '/app/',
} as const;

export const defaultAppLinkSettings: AppLinkSettings = {
  androidPackage: 'org.example.tarvo',
  androidCertFingerprints: [],
  appleTeamId: '',
  iosBundleId: 'org.example.tarvo',
};

const fingerprintPattern = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamIdPattern = /^[A-Z0-9]{10}$/;
const appIdPattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Normalises a fingerprint to the upper-case, colon-separated form; null when it is not one. */
export function normaliseFingerprint(raw: string): string | null {
  const hex = raw.trim().toUpperCase();
  const withColons = /^[0-9A-F]{64}$/.test(hex) ? hex.replace(/(..)(?!$)/g, '$1:') : hex;
  return fingerprintPattern.test(withColons) ? withColons : null;
}

export function isTeamId(value: string): boolean {
  return teamIdPattern.test(value);
}

export function isAppId(value: string): boolean {
  return appIdPattern.test(value);
}

/** Digital Asset Links statement list; empty while no signing certificate is configured. */
export function assetLinks(settings: AppLinkSettings): unknown[] {
  if (settings.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: [...settings.androidCertFingerprints],
      },
    },
  ];
}

/** The apple-app-site-association document; no details while no team is configured. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  if (!settings.appleTeamId) return { applinks: { details: [] } };
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
          components: [
            { '/': `${appLinkPaths.signInReturn}*`, comment: 'the sign-in return' },
            {
              '/': appLinkPaths.appRoot,
              '#': `${appLinkPaths.appFragment}*`,
              comment: "the app's screens, such as a shared lecture",
            },
          ],
        },
      ],
    },
  };
}

/** Both files are served as JSON at their fixed addresses, without redirects, as the OSes require. */
export async function appLinkRoutes(
  app: FastifyInstance,
  { settings }: { settings: AppLinkSettings },
): Promise<void> {
  const files = {
    '/.well-known/assetlinks.json': JSON.stringify(assetLinks(settings)),
    '/.well-known/apple-app-site-association': JSON.stringify(appleAppSiteAssociation(settings)),
  };
  for (const [url, body] of Object.entries(files)) {
    app.get(url, async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  }
}
