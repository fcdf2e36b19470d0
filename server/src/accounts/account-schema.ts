/**
 * The tables of the account and social-login services. Ids and keys are texts and times are
 * milliseconds since the epoch in 64-bit columns, so the same statements run on SQLite and on
 * PostgreSQL.
 */
export interface AccountsTable {
  id: string;
  /** Lower-cased: addresses are compared case-insensitively. */
  email: string;
  /** Null for an account bridged from a social identity: it has no password login. */
  password_hash: string | null;
  /** The social identity of a bridged account: provider and the provider's user id. */
  provider: string | null;
  social_id: string | null;
  /** The custom profile as JSON text. */
  profile: string;
  created_at: number;
}

export interface AccountSessionsTable {
  /** SHA-256 of the session token; the token itself is never stored. */
  id: string;
  account_id: string;
  expires_at: number;
  created_at: number;
}

/** A social login under way: the state sent to the provider and the PKCE verifier kept for it. */
export interface SocialFlowsTable {
  state: string;
  provider: string;
  code_verifier: string;
  /** "popup" (web) or "native" (system browser, back through the app link). */
  mode: string;
  expires_at: number;
}

/** Social tokens already exchanged, kept until they would have expired anyway. */
export interface SocialTokenUsesTable {
  jti: string;
  expires_at: number;
}

export interface AccountTables {
  accounts: AccountsTable;
  account_sessions: AccountSessionsTable;
  social_flows: SocialFlowsTable;
  social_token_uses: SocialTokenUsesTable;
}
