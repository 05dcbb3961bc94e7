import { Clock } from '../utils/clock';

/** Glyphs of the Material Design Icons font, or a named icon of the Material set. */
export type EventIcon =
  { font: 'MaterialDesignIcons'; codePoint: number } | { font: 'MaterialIcons'; name: string };

let fixedNow: Date | null = null;
/** Whether that moment is in the Christmas days: asked at every build of the bottom bar. */
let christmas: boolean | null = null;

/** Seasonal events, judged on the local date and time of the first use in this process. */
export class EventsManager {
  private static get _now(): Date {
    fixedNow ??= Clock.now();
    return fixedNow;
  }

  /** Strictly after December 21, 00:00 and strictly before December 27, 23:59 of the year, local time. */
  static get isChristmas(): boolean {
    if (christmas === null) {
      const now = EventsManager._now;
      const year = now.getFullYear();
      christmas = now > new Date(year, 11, 21, 0, 0) && now < new Date(year, 11, 27, 23, 59);
    }
    return christmas;
  }

  static get isAprilFoolsDay(): boolean {
    const now = EventsManager._now;
    return now.getMonth() === 3 && now.getDate() === 1;
  }

  static get profileIcon(): EventIcon {
    return EventsManager.isChristmas
      ? { font: 'MaterialDesignIcons', codePoint: 0xf0405 }
      : { font: 'MaterialIcons', name: 'person_rounded' };
  }

  static get incomingsIcon(): EventIcon {
    return { font: 'MaterialDesignIcons', codePoint: EventsManager.isChristmas ? 0xf04da : 0xf0860 };
  }

  /** Forgets the moment taken as now (tests). */
  static resetForTests(): void {
    fixedNow = null;
    christmas = null;
  }
}
