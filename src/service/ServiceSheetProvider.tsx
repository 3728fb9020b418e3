import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { MapFollow } from '../livemap/follow';
import { onBackPress } from '../platform/backButton';
import { useSafeAreaInsets } from '../platform/safeArea';
import { ScreenBoundary } from '../ui/elements';
import { alpha, C, R } from '../ui/theme';
import { ServiceSheetContext, type RunOpen } from './serviceSheetContext';
import { ServiceView } from './ServiceView';

export interface ServiceSheetProviderProps {
  children?: ReactNode;
  /** Opens the live map on this vehicle; without it the sheet offers no map. */
  onShowOnMap?: (follow: MapFollow) => void;
}

/** Lets every screen inside it open one run of a service as a sheet over the whole app. */
export function ServiceSheetProvider({ children, onShowOnMap }: ServiceSheetProviderProps) {
  const [run, setRun] = useState<RunOpen | null>(null);
  const value = useMemo(() => ({ open: (r: RunOpen) => setRun(r) }), []);
  const close = useCallback(() => setRun(null), []);
  const toMap = useMemo(
    () =>
      onShowOnMap && run
        ? (f: MapFollow) => {
            setRun(null);
            run.onLeave?.();
            onShowOnMap(f);
          }
        : undefined,
    [onShowOnMap, run],
  );
  return (
    <ServiceSheetContext.Provider value={value}>
      {children}
      <Modal
        visible={run !== null}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={close}
        accessibilityLabel={run ? 'Service view' : undefined}
        testID="service-sheet"
      >
        {run ? (
          <Sheet key={`${run.tripId}\n${run.at ?? ''}`} run={run} onClose={close} onMap={toMap} />
        ) : null}
      </Modal>
    </ServiceSheetContext.Provider>
  );
}

function Sheet({
  run,
  onClose,
  onMap,
}: {
  run: RunOpen;
  onClose: () => void;
  onMap?: (f: MapFollow) => void;
}) {
  const insets = useSafeAreaInsets();
  // Where the modal layer does not take the back button itself.
  useEffect(
    () =>
      onBackPress(() => {
        onClose();
        return true;
      }),
    [onClose],
  );
  return (
    <View style={styles.layer}>
      {/* For taps only: readers and keys close the sheet by its ✕ or Back. */}
      <Pressable
        aria-hidden
        focusable={false}
        onPress={onClose}
        style={styles.backdrop}
        testID="service-backdrop"
      />
      <View
        accessibilityViewIsModal
        style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 12) }]}
      >
        <ScreenBoundary back={{ label: 'Close', onPress: onClose }}>
          <ServiceView run={run} onClose={onClose} onShowOnMap={onMap} />
        </ScreenBoundary>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: alpha(C.navyDeep, 0.55) },
  backdrop: { flex: 1 },
  sheet: {
    maxHeight: '90%',
    backgroundColor: C.navy,
    borderTopLeftRadius: R.frame,
    borderTopRightRadius: R.frame,
  },
});
