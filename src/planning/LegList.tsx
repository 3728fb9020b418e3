/*
 * Draws a journey's legs as a column of rows, one LegRow for each leg. The list tells each row
 * whether it is first or last and passes on the age and offline values. The row then branches on
 * the leg's type: a walk needs only a title and a sub line, while a ride also gets its pill,
 * access mark, stops and service link.
 */
import { StyleSheet, View } from 'react-native';
import { agedBy } from '../core/ageing';
import { rideRef } from '../service/rideRef';
import { ServiceLink } from '../service/ServiceLink';
import { StopLink } from '../stops/StopLink';
import { RoutePill } from '../ui/elements';
import { MODE_DOT, C } from '../ui/theme';
import type { Journey, Leg } from '@nuvaro/common/planAnswer';
import { AccessMark } from './AccessMark';
import { Row } from './Row';
import { rideStops, rideSub, rideTitle, walkSub, walkTitle } from './summaryText';

/**
 * The journey step by step. `sinceAnswer`: seconds since the answer holding it arrived, by
 * which the vehicles' ages have grown; `offline`: the server is out of reach, so no vehicle is
 * shown as live.
 */
export function LegList({
  j,
  sinceAnswer = 0,
  offline = false,
}: {
  j: Journey;
  sinceAnswer?: number;
  offline?: boolean;
}) {
  // A journey of one leg is both first and last, so the row texts must cope with both flags at
  // once.
  return (
    <View>
      {j.legs.map((leg, i) => (
        <LegRow
          key={i}
          leg={leg}
          first={i === 0}
          last={i === j.legs.length - 1}
          sinceAnswer={sinceAnswer}
          offline={offline}
        />
      ))}
    </View>
  );
}

export interface LegRowProps {
  leg: Leg;
  /**
   * Only walks use this, for their wording; last matters to rides too.
   */
  first: boolean;
  last: boolean;
  sinceAnswer?: number;
  offline?: boolean;
}

export function LegRow({ leg, first, last, sinceAnswer = 0, offline = false }: LegRowProps) {
  // Walks return early, which also narrows leg to a ride for the code below, where fields such as
  // vehicle and routeName are read.
  if (leg.type === 'walk') {
    return (
      <Row dot={C.peri} title={walkTitle(leg, first)} sub={walkSub(leg, first, last)} last={last} />
    );
  }
  // May be empty, in which case the row has no service link.
  const run = rideRef(leg);
  // liveAge stays undefined when the leg has no vehicle or the server is out of reach. Otherwise
  // it is the age the answer gave, grown by the seconds since it arrived. A mode without a dot
  // colour falls back to mint.
  return (
    <Row
      dot={MODE_DOT[leg.mode] ?? C.mint}
      title={rideTitle(leg)}
      sub={rideSub(leg)}
      liveAge={leg.vehicle && !offline ? agedBy(leg.vehicle.ageS, sinceAnswer) : undefined}
      last={last}
      pill={
        <>
          <RoutePill name={leg.routeName} color={leg.color} mode={leg.mode} />
          <AccessMark stepFree={leg.stepFree} />
        </>
      }
      extra={
        <>
          <View style={styles.stops}>
            {rideStops(leg, last).map((s) => (
              <StopLink key={s.label} name={s.name} label={s.label} icons />
            ))}
          </View>
          {run ? <ServiceLink run={run} /> : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  stops: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
