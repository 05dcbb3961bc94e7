function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The two text forms of a duration in milliseconds. */
export class TimerTextFormatter {
  /** "ss.hh" below a minute, "m:ss.hh" from a minute on; whole hours are dropped. */
  static formatWithHundredthsPrecision(ms: number): string {
    const whole = Math.max(0, Math.trunc(ms));
    const hundredths = twoDigits(Math.trunc(whole / 10) % 100);
    const seconds = twoDigits(Math.trunc(whole / 1000) % 60);
    if (whole < 60_000) return `${seconds}.${hundredths}`;
    const minutes = Math.trunc(whole / 60_000) % 60;
    return `${minutes}:${seconds}.${hundredths}`;
  }

  /** "mm:ss"; whole hours are dropped. */
  static formatWithSecondsPrecision(ms: number): string {
    const whole = Math.max(0, Math.trunc(ms));
    const minutes = twoDigits(Math.trunc(whole / 60_000) % 60);
    const seconds = twoDigits(Math.trunc(whole / 1000) % 60);
    return `${minutes}:${seconds}`;
  }
}
