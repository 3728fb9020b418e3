/*
 * Lays a journey's legs out in travel order as small marks, a walk as its minutes and a ride as
 * its route pill.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RoutePill } from '../ui/elements';
import { C, F } from '../ui/theme';
import type { Journey } from '@nuvaro/common/planAnswer';

/** The legs in one wrapping line: walks by their minutes, rides by their pills. */
export function LegChain({ j, dark }: { j: Journey; dark?: boolean }) {
  // The separator is drawn before each leg but the first, so three legs get two and none trails at
  // the end. Each Fragment keys a separator and its leg together.
  return (
    <View style={styles.chain}>
      {j.legs.map((leg, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <Text style={[styles.sep, { color: dark ? C.periSoft : C.grey }]}>›</Text>
          ) : null}
          {leg.type === 'walk' ? (
            <Text
              style={[styles.walk, { color: dark ? C.periSoft : C.muted }]}
            >{`🚶${leg.min}`}</Text>
          ) : (
            <RoutePill name={leg.routeName} color={leg.color} mode={leg.mode} />
          )}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Separators are items of their own in the wrapping row, so a long chain can break on either side
 * of one.
 */
const styles = StyleSheet.create({
  chain: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  sep: { fontFamily: F.bodyBold, fontSize: 14 },
  walk: { fontFamily: F.bodySemi, fontSize: 13 },
});
