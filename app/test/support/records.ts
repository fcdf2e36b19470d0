import type { Speaker } from '../../src/rest/records';

/** A speaker record with plain defaults. */
export const speaker = (id: number, likes = 0): Speaker => ({
  id,
  name: `Speaker ${id}`,
  description: '',
  twitterLink: null,
  facebookLink: null,
  linkedInLink: null,
  likes,
});
