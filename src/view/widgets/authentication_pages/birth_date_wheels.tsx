import { useMemo, useRef } from 'react';
import { WheelPicker } from '../wheel_picker';
import './birth_date_wheels.css';

/** The earliest year the birth-date wheel offers. */
export const FIRST_BIRTH_YEAR = 1909;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The date a wheel change leads to: the other parts kept, the day brought within its month, the year
 * within 1909 and `lastYear`, at local midnight (the time of day is no part of a birth date).
 */
export function dateWithPart(
  value: Date,
  part: { year?: number; month?: number; day?: number },
  lastYear: number,
): Date {
  const year = Math.min(lastYear, Math.max(FIRST_BIRTH_YEAR, part.year ?? value.getFullYear()));
  const month = part.month ?? value.getMonth();
  const day = Math.min(part.day ?? value.getDate(), daysInMonth(year, month));
  return new Date(year, month, day);
}

/**
 * The birth date as three wheels, month, day and year (1909 to `lastYear`): every turn reports the new
 * date at once; there is nothing to confirm.
 */
export function BirthDateWheels({
  initialValue,
  lastYear,
  locale,
  onChanged,
  labels,
}: {
  initialValue: Date;
  lastYear: number;
  locale: string;
  onChanged: (value: Date) => void;
  labels: { day: string; month: string; year: string };
}) {
  // The wheels keep their own rows; the latest date is kept here so each wheel changes only its part.
  const value = useRef(initialValue);
  const change = (part: { year?: number; month?: number; day?: number }) => {
    value.current = dateWithPart(value.current, part, lastYear);
    onChanged(value.current);
  };
  const months = useMemo(() => {
    const format = new Intl.DateTimeFormat(locale, { month: 'long' });
    return Array.from({ length: 12 }, (_, month) => format.format(new Date(2000, month, 1)));
  }, [locale]);
  const days = useMemo(() => Array.from({ length: 31 }, (_, i) => String(i + 1)), []);
  const years = useMemo(
    () => Array.from({ length: lastYear - FIRST_BIRTH_YEAR + 1 }, (_, i) => String(FIRST_BIRTH_YEAR + i)),
    [lastYear],
  );
  return (
    <div className="birth-date-wheels">
      <div className="birth-date-wheels-month">
        <WheelPicker
          items={months}
          initialItem={initialValue.getMonth()}
          label={labels.month}
          onSelectedItemChanged={(month) => change({ month })}
        />
      </div>
      <div className="birth-date-wheels-day">
        <WheelPicker
          items={days}
          initialItem={initialValue.getDate() - 1}
          label={labels.day}
          onSelectedItemChanged={(index) => change({ day: index + 1 })}
        />
      </div>
      <div className="birth-date-wheels-year">
        <WheelPicker
          items={years}
          initialItem={initialValue.getFullYear() - FIRST_BIRTH_YEAR}
          label={labels.year}
          onSelectedItemChanged={(index) => change({ year: FIRST_BIRTH_YEAR + index })}
        />
      </div>
    </div>
  );
}
