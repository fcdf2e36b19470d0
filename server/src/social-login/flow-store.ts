import type { TarvoDb } from '../db/database.ts';
import type { ProviderName } from './provider-names.ts';

export type FlowMode = 'popup' | 'native';

/** A login may take the user a while at the provider; after that, a new tap starts afresh. */
const flowLifetimeMs = 10 * 60_000;

export interface Flow {
  provider: ProviderName;
  codeVerifier: string;
  mode: FlowMode;
}

/** Social logins under way, by the state sent to the provider; each state is taken once. */
export class FlowStore {
  constructor(
    private readonly db: TarvoDb,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(state: string, flow: Flow): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('social_flows').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('social_flows')
      .values({
        state,
        provider: flow.provider,
        code_verifier: flow.codeVerifier,
        mode: flow.mode,
        expires_at: now + flowLifetimeMs,
      })
      .execute();
  }

  /** The flow of a state coming back from the provider, removed so that it cannot be replayed. */
  async take(state: string, provider: ProviderName): Promise<Flow | undefined> {
    const row = await this.db
      .deleteFrom('social_flows')
      .where('state', '=', state)
      .returning(['provider', 'code_verifier', 'mode', 'expires_at'])
      .executeTakeFirst();
    if (!row || row.provider !== provider || Number(row.expires_at) <= this.now()) return undefined;
    return { provider, codeVerifier: row.code_verifier, mode: row.mode as FlowMode };
  }
}
