import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { shortName } from '@nuvaro/common/formats';
import type { SavedRoute } from '../core/profile';
import { Header } from '../ui/elements';
import type { Dir, DirectedRoute } from './direction';

export interface DailyHeaderAndCardProps {
  r: SavedRoute;
  d: DirectedRoute;
  dir: Dir;
  auto: Dir;
  manual: Dir | null;
  setManual: (dir: Dir | null) => void;
  now: number;
  onOpenMap: () => void;
  goBar: ReactNode;
  scrollChildren: ReactNode;
}

/** The main view of a user with a daily route: the route as it runs now, then the rest. */
export function DailyHeaderAndCard({ r, d, dir, goBar, scrollChildren }: DailyHeaderAndCardProps) {
  const way = dir === 'out' ? 'home → work' : 'work → home';
  return (
    <View style={styles.root}>
      <Header
        kicker={`${r.name} · ${way}`}
        title={`${shortName(d.from.name)} → ${shortName(d.to.name)}`}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {goBar}
        {scrollChildren}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 14 },
});
