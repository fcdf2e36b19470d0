// Mutes hold nicks by the same skeleton as the nick registry: a look-alike is the same person.
export { nickSkeleton as moderationSkeleton } from './nick-rules.ts';
