import { Icon, type IconData } from './icon';
import './standard_button.css';

/** A plain icon and text; the whole row, its gaps included, takes the tap. */
export function StandardButton({ onTap, icon, text }: { onTap: () => void; icon: IconData; text: string }) {
  return (
    <button type="button" className="standard-button" onClick={onTap}>
      <Icon icon={icon} size={25} color="var(--title-color)" />
      <span className="standard-button-text">{text}</span>
    </button>
  );
}
