/** The social-login providers the app offers, in the order of its buttons. */
export const providerNames = ['facebook', 'twitter', 'linkedin', 'github'] as const;

export type ProviderName = (typeof providerNames)[number];

export function isProviderName(value: string): value is ProviderName {
  return (providerNames as readonly string[]).includes(value);
}
