/** The kind of a favourite's display item and of a favourites tab; `all` is a tab only. */
export const FavoriteType = {
  all: 'all',
  file: 'file',
  note: 'note',
  text: 'text',
  image: 'image',
  video: 'video',
  card: 'card',
  position: 'position',
  mage: 'mage',
  merge: 'merge',
} as const;

export type FavoriteType = (typeof FavoriteType)[keyof typeof FavoriteType];

/** Its text form, such as "FavoriteType.note". */
export const favoriteTypeText = (t: FavoriteType): string => `FavoriteType.${t}`;
