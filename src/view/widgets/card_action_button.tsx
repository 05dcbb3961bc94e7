import type { IconData } from './icon';
import { Icon } from './icon';
import './card_action_button.css';

/** The 35-square action button at the right end of a card; an empty, inert square without an icon. */
export function CardActionButton({
  icon,
  label,
  pressed,
  onTap,
  size = 35,
  className,
}: {
  icon: IconData | null;
  label: string;
  /** For toggles: whether the status is on. */
  pressed?: boolean;
  onTap?: (() => void) | null;
  size?: number;
  className?: string;
}) {
  if (icon === null) {
    return <span className="card-action-button card-action-button-empty" aria-hidden="true" />;
  }
  return (
    <button
      type="button"
      className={`card-action-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
    >
      <Icon icon={icon} size={size} color="var(--title-color)" />
    </button>
  );
}
