// The time the money dialogs send: the local clock at the moment of sending, as records store it.
import { localStamp } from '../../ui';

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export const createLocalTimestamp = (now: Date = new Date()): string => localStamp(now);

/** Today's local date as a date field holds it. */
export const localDate = (now: Date = new Date()): string => localStamp(now).slice(0, 10);
