import { IconData } from '../icon';

/** The Material glyphs of a post's menus and share dialog. */
export const PostDialogIcons = {
  statistics: IconData.material(0xe26b),
  delete: IconData.material(0xe872),
  remove: IconData.material(0xe15c),
  restore: IconData.material(0xe889),
  suspend: IconData.material(0xe14b),
  moderation: IconData.material(0xe8e8),
  report: IconData.material(0xe153),
  devInfo: IconData.material(0xe1b0),
  warning: IconData.material(0xe002),
  link: IconData.material(0xe157),
  image: IconData.material(0xe3f4),
  video: IconData.material(0xe04b),
  music: IconData.material(0xe405),
} as const;
