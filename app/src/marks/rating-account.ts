import type { Factory } from '../core/container';
import { authServiceFactory } from '../accounts/auth-service';

/** One rating in the user's profile: the lecture's route parameters, its title and the stars. */
export interface RatingEntry {
  scheduleNo: string;
  scheduleId: string;
  title: string;
  rate: number;
}

/**
 * What the lecture screen needs of the account layer in login mode. Kept to these three calls
 * so that the account service can supply them once it holds profiles.
 */
export interface RatingAccount {
  isLoggedIn(): Promise<boolean>;
  /** The current user's ratings in the selected conference; none without a membership. */
  getUserRating(): readonly RatingEntry[] | undefined;
  /** Appends the entry to the user's profile under the configured conference and saves it. */
  recordRating(entry: RatingEntry): Promise<void>;
}

/**
 * The account layer of this build holds no profiles: the login state comes from `authService`,
 * and since nobody can log in, there are no ratings to restore and no profile to write.
 */
export const ratingAccountFactory: Factory<RatingAccount> = (c) => {
  const auth = c.get(authServiceFactory);
  return {
    isLoggedIn: () => auth.isLoggedIn(),
    getUserRating: () => undefined,
    recordRating: () => Promise.reject(new Error('no user-account service holds profiles')),
  };
};
