import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { onBackPress } from '../platform/backButton';
import { useSafeAreaInsets } from '../platform/safeArea';
import { ScreenBoundary } from '../ui/elements';
import { alpha, C, R } from '../ui/theme';
import type { StopRef } from './departures';
import { StopBoard } from './StopBoard';
import { StopSheetContext } from './stopSheetContext';

/** Lets every screen inside it open a stop's board as a sheet over the whole app. */
export function StopSheetProvider({ children }: { children?: ReactNode }) {
  const [stop, setStop] = useState<StopRef | null>(null);
  const value = useMemo(() => ({ open: (s: StopRef) => setStop(s) }), []);
  const close = useCallback(() => setStop(null), []);
  return (
    <StopSheetContext.Provider value={value}>
      {children}
      <Modal
        visible={stop !== null}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={close}
        accessibilityLabel={stop ? `Timetable for ${stop.name}` : undefined}
        testID="stop-sheet"
      >
        {stop ? <Sheet key={`${stop.id}\n${stop.name}`} stop={stop} onClose={close} /> : null}
      </Modal>
    </StopSheetContext.Provider>
  );
}

function Sheet({ stop, onClose }: { stop: StopRef; onClose: () => void }) {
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
        testID="sheet-backdrop"
      />
      <View
        accessibilityViewIsModal
        style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 12) }]}
      >
        <ScreenBoundary back={{ label: 'Close', onPress: onClose }}>
          <StopBoard stop={stop} onClose={onClose} />
        </ScreenBoundary>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: alpha(C.navyDeep, 0.55) },
  backdrop: { flex: 1 },
  sheet: {
    maxHeight: '86%',
    backgroundColor: C.navy,
    borderTopLeftRadius: R.frame,
    borderTopRightRadius: R.frame,
  },
});
