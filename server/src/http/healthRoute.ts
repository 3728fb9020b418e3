/*
 * Registers GET /health, a snapshot put together from the timetable, the live overlay, the live
 * store and the optional service records. The static parts come from the loaded feed, while
 * warnings, days left and feed health are asked for anew on each request. The answer is tagged by
 * its report times.
 */
import { HEALTH_ANSWER, type HealthAnswer } from '@nuvaro/common/healthAnswer';
import type { FastifyInstance } from 'fastify';
import { dateOfDay } from '../timetable/clock';
import { timetableWarnings } from '../timetable/validity';
import type { ApiContext } from './context';
import { taggedByReports } from './etag';
import { answers, NO_QUERY } from './openapi';

/**
 * Cuts by position, so it needs exactly eight digits: 20250307 becomes 2025-03-07.
 */
const iso = (yyyymmdd: string) =>
  `${yyyymmdd.slice(0, 4)}-${yyyymmdd.slice(4, 6)}-${yyyymmdd.slice(6)}`;

/** /health: the timetable, the live feeds and the service record. */
export function healthRoute(api: FastifyInstance, ctx: ApiContext): void {
  const { tt, overlay, queries, geocoder, records, now } = ctx;
  // An unknown load time is sent as null, but without service records the record field is left out
  // altogether, so readers must accept its absence.
  const healthAnswer = (): HealthAnswer => ({
    ok: true,
    warnings: timetableWarnings(tt, now()),
    feed: {
      name: tt.d.name,
      source: tt.d.label,
      validFrom: iso(dateOfDay(tt.d.firstDay)),
      validTo: iso(dateOfDay(tt.d.lastDay)),
      daysLeft: tt.daysLeft(now()),
      stops: tt.stopCount,
      trips: tt.d.tripId.length,
      stopTimes: tt.d.stopTimeCount,
      problems: tt.d.problems,
    },
    loadedAt: ctx.loadedAt,
    loadSeconds: ctx.loadSeconds ?? null,
    geocoder: geocoder.name,
    lastPoll: overlay.lastPoll(),
    live: overlay.feedHealth(),
    realtime: queries.stats(),
    ...(records ? { record: records.health() } : {}),
  });
  api.get(
    '/health',
    {
      schema: {
        summary: 'The timetable, the live feeds and their health.',
        querystring: NO_QUERY,
        response: answers(HEALTH_ANSWER),
      },
    },
    async (_req, reply) => taggedByReports(reply, now(), healthAnswer()),
  );
}
