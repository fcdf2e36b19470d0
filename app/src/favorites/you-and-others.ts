import type { TranslationKey } from '../translations/en';

/**
 * "You & 3 others likes this" for a count of 4: the attendee's own like is one of them, so
 * nothing shows unless someone else likes it too.
 */
export function youAndOthers(likes: unknown, t: (key: TranslationKey) => string): string {
  if (typeof likes !== 'number' || !(likes > 1)) return '';
  return `${t('word.you')} & ${likes - 1} ${t('word.otherLikes')}`;
}
