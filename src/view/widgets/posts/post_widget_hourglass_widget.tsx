import { argbToCss } from '../../../utils/plovane_theme';
import './post_widget_hourglass_widget.css';

const WHITE = 0xffffffff;

/**
 * An hourglass whose sand runs down and which then turns over, drawn in the current colour: the app's own
 * animated picture, so that it takes the badge's colour like an icon.
 */
export function HourglassIcon({ size = 26 }: { size?: number }) {
  return (
    <svg
      className="hourglass-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <g className="hourglass-icon-body">
        <path
          d="M6 2h12v2h-1v2.6a5 5 0 0 1-2.3 4.2L13.2 12l1.5 1.2A5 5 0 0 1 17 17.4V20h1v2H6v-2h1v-2.6a5 5 0 0 1 2.3-4.2l1.5-1.2-1.5-1.2A5 5 0 0 1 7 6.6V4H6Zm3 2v2.6a3 3 0 0 0 1.4 2.5L12 10.4l1.6-1.3A3 3 0 0 0 15 6.6V4Zm3 9.6-1.6 1.3A3 3 0 0 0 9 17.4V20h6v-2.6a3 3 0 0 0-1.4-2.5Z"
          fill="currentColor"
        />
        <path
          className="hourglass-icon-sand-top"
          d="M9.6 6.5h4.8a2 2 0 0 1-.9 1.7L12 9.4l-1.5-1.2a2 2 0 0 1-.9-1.7Z"
          fill="currentColor"
        />
        <path
          className="hourglass-icon-sand-bottom"
          d="M9.8 19h4.4v-1.2L12 16.2l-2.2 1.6Z"
          fill="currentColor"
        />
        <rect
          className="hourglass-icon-stream"
          x="11.6"
          y="10.5"
          width="0.8"
          height="5.5"
          fill="currentColor"
        />
      </g>
    </svg>
  );
}

export interface PostWidgetHourglassWidgetProps {
  /** A number of hours followed by "h", such as "5h". */
  readonly text: string;
  /** ARGB; white unless told. */
  readonly color?: number | null;
}

/** The badge of an expiring post: the running hourglass over the hours left. */
export function PostWidgetHourglassWidget({ text, color = null }: PostWidgetHourglassWidgetProps) {
  return (
    <div className="post-widget-hourglass" style={{ color: argbToCss(color ?? WHITE) }}>
      <div style={{ height: 8.5 }} />
      <HourglassIcon />
      <div style={{ height: 2 }} />
      <span className="post-widget-hourglass-text">{text}</span>
    </div>
  );
}
