import { IconData } from './icon';

/** The Material glyphs of the kit's dialogs. */
export const DialogIcons = {
  flag: IconData.material(0xe153),
  report: IconData.material(0xe160),
  email: IconData.material(0xe0be),
  star: IconData.material(0xe838),
  delete: IconData.material(0xe872),
  warning: IconData.material(0xe002),
  update: IconData.material(0xe923),
  folder: IconData.material(0xe2c7),
  image: IconData.material(0xe3f4),
  block: IconData.material(0xe14b),
  unblock: IconData.material(0xe898),
  password: IconData.material(0xe897),
  logout: IconData.material(0xe9ba),
} as const;
