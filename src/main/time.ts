// Local date stamps used in backup file names.
import { now } from './context';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date as YYYY-MM-DD. */
export function localDateStamp(moment: Date = now()): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local date and time as YYYY-MM-DD_HH-MM-SS. */
export function localTimeStamp(moment: Date = now()): string {
  return `${localDateStamp(moment)}_${pad(moment.getHours())}-${pad(moment.getMinutes())}-${pad(moment.getSeconds())}`;
}
