/*
 * Gives an address the organiser role of a conference, or takes it back, on behalf of the command
 * line. Both operations first normalise the address and check the conference, so bad input fails
 * before any account is touched. The role then changes through OrganiserRepository, and an audit
 * entry is written only if it did change. Adding can be repeated without harm: the role is not
 * doubled, and an account still lacking a password gets a new link.
 */
import { AccountRepository, emailKey } from '../accounts/account-repository.ts';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import { audit, type Actor } from './audit-log.ts';
import { OrganiserRepository } from './organiser-repository.ts';

export class OrganiserCommandError extends Error {}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkedEmail(raw: string, bridgeMailDomain: string): string {
  const email = emailKey(raw);
  if (email.length < 3 || email.length > 254 || !emailPattern.test(email)) {
    throw new OrganiserCommandError(`"${raw}" is not an e-mail address`);
  }
  // Bridged social accounts live there and have no password login.
  if (email.endsWith(`@${bridgeMailDomain}`)) {
    throw new OrganiserCommandError(`addresses @${bridgeMailDomain} cannot be organisers`);
  }
  return email;
}

async function checkedConference(db: TarvoDb, id: number): Promise<number> {
  // The number is checked first, so NaN, 1.5 or 0 is refused without a query.
  if (!Number.isSafeInteger(id) || id < 1 || !(await conferenceExists(db, id))) {
    throw new OrganiserCommandError(`there is no conference ${id}`);
  }
  return id;
}

const commandLine: Actor = { accountId: null, name: 'command line' };

export interface Added {
  email: string;
  created: boolean;
  /** A one-time token at which the new account's owner sets the password. */
  passwordToken?: string;
  expiresAt?: number;
}

/**
 * Makes the address's account an organiser of the conference; an account is made for an
 * address that has none, without a password, with a one-time link to set it.
 */
export async function addOrganiser(
  db: TarvoDb,
  rawEmail: string,
  conferenceId: number,
  bridgeMailDomain: string,
): Promise<Added> {
  const email = checkedEmail(rawEmail, bridgeMailDomain);
  await checkedConference(db, conferenceId);
  const accounts = new AccountRepository(db);
  const roles = new OrganiserRepository(db);
  let account = await accounts.byEmail(email);
  let created = false;
  if (!account) {
    account = await accounts.create({
      email,
      passwordHash: null,
      profile: { name: email.split('@')[0]!.slice(0, 200), image: '', conferenceID: {} },
    });
    created = true;
  }
  if (await roles.grant(account.id, conferenceId)) {
    await audit(db, conferenceId, commandLine, 'organiser.add', null, { email });
  }
  // An account that already has a password needs no link. One made earlier whose password was
  // never set gets a new token here, although created is false.
  if (!created && account.passwordHash !== null) return { email, created };
  const link = await roles.newPasswordLink(account.id);
  return { email, created, passwordToken: link.token, expiresAt: link.expiresAt };
}

export async function removeOrganiser(
  db: TarvoDb,
  rawEmail: string,
  conferenceId: number,
  bridgeMailDomain: string,
): Promise<boolean> {
  const email = checkedEmail(rawEmail, bridgeMailDomain);
  await checkedConference(db, conferenceId);
  const account = await new AccountRepository(db).byEmail(email);
  // An unknown address and an account without this role both give false, with nothing logged. The
  // account itself stays; only the role goes.
  if (!account || !(await new OrganiserRepository(db).revoke(account.id, conferenceId))) {
    return false;
  }
  await audit(db, conferenceId, commandLine, 'organiser.remove', { email }, null);
  return true;
}
