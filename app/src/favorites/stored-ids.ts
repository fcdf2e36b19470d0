import { parseIdList } from '../marks/stored-id-list';

/**
 * Whether a stored favourites or likes text holds any id after its sentinel. Read by parsing,
 * not by the text's length: "0,5" holds one favourite although it is only three characters.
 */
export function holdsAnId(stored: string | readonly number[]): boolean {
  const list = typeof stored === 'string' ? parseIdList(stored) : stored;
  return list.slice(1).some((id) => Number.isInteger(id) && id > 0);
}
