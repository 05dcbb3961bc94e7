import { NoSpacesTextInputFormatter } from '../../utils/no_spaces_text_input_formatter';
import { IconData } from '../icon';

/** The glyphs and field formatters the sign-in and sign-up screens share. */
export const AuthIcons = {
  email: IconData.material(0xe0be),
  phone: IconData.material(0xe0cd),
  send: IconData.material(0xe163),
  next: IconData.material(0xe409),
  forward: IconData.material(0xe5c8),
  personAdd: IconData.material(0xe7fe),
  accountCircle: IconData.material(0xe853),
  warning: IconData.material(0xe002),
  cake: IconData.material(0xe7e9),
  calendar: IconData.material(0xe935),
  key: IconData.material(0xe0da),
  alternateEmail: IconData.material(0xe0e6),
} as const;

/** Blanks never enter an address or a username. */
export const NO_SPACES = [new NoSpacesTextInputFormatter()] as const;
