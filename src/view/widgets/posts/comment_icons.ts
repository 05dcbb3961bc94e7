import { IconData } from '../icon';

/** The glyphs of the comments sheet and its cards. */
export const CommentIcons = {
  comment: IconData.material(0xe0b9),
  favorite: IconData.material(0xe87d),
  favoriteBorder: IconData.material(0xe87e),
  pin: IconData.material(0xf10d),
  arrowDown: IconData.material(0xe313),
  send: IconData.material(0xe163),
  reply: IconData.material(0xe15e),
} as const;
