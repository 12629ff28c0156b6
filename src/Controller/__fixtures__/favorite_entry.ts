import type { FavoriteEntry } from '../favorites';

/** A stored favorite of a recording named `name`, signed; `extra` changes any field. */
export const favorite = (name: string, extra: Partial<FavoriteEntry> = {}): FavoriteEntry => ({
  name,
  subname: 'الحصري',
  path: `q/${name}.mp3`,
  url: `http://h/media/rec/${name}.mp3?exp=1&sig=x`,
  size: 10,
  live: false,
  ...extra,
});
