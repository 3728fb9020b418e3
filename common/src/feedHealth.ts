/*
 * Holds the schemas for feed lag, last poll and timetable life that several answers share, so
 * their shape is defined once. `perFeed` wraps a value schema in an object with one optional
 * member per live feed.
 */
import * as v from 'valibot';
import { about, amount, count, opt, sent, time, word } from './wireSchema';

/** Per feed, where the feed has something to say. */
export const perFeed = <S extends v.GenericSchema>(value: S, description: string) =>
  about(
    v.object({
      train: opt(value),
      tram: opt(value),
      bus: opt(value),
      vline: opt(value),
    }),
    description,
  );

/** One lagging live feed. */
export const FEED_HEALTH = v.object({
  positions: sent(word('delayed', 'ok')),
  times: sent(word('scheduled', 'live')),
  lastUpdateS: sent(v.nullable(amount)),
});

/**
 * An absent member means the feed isn't lagging, so readers must not take it for missing data.
 */
export const LIVE_HEALTH = perFeed(FEED_HEALTH, 'One member per lagging feed.');

export const LAST_POLL = about(time, 'When live data last came in, epoch seconds; 0 before any.');

export const TIMETABLE = v.object({ daysLeft: count });

export const WARNINGS = v.array(v.object({ text: v.string() }));
