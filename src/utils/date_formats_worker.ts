/// <reference lib="webworker" />
// Builds date formats in a thread of its own, for the page that started it: the first date format a
// page's process builds loads the list of the languages that have calendars, which every later format
// of any thread of that process then finds loaded.
import type { DateFormatsAsk } from './utils';

self.onmessage = (event: MessageEvent<DateFormatsAsk>) => {
  try {
    for (const options of event.data.formats) new Intl.DateTimeFormat(event.data.locale, options).format(0);
  } finally {
    self.postMessage(true);
  }
};
