/**
 * The form under which nicks count as the same person for a mute: compatibility-normalised and
 * case-folded, so that "Ａlice" and "ALICE" are muted with "alice".
 */
export function moderationSkeleton(nick: string): string {
  return nick.normalize('NFKC').toLowerCase().normalize('NFKC');
}
