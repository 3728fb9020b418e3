import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { onBackPress } from '../../platform/backButton';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { alpha, C, R } from '../theme';
import { ScreenBoundary } from './ScreenBoundary';

export interface BottomSheetProps {
  /** The sheet's content, or null when it is closed. */
  children: ReactNode | null;
  onClose: () => void;
  /** What a screen reader calls the open sheet. */
  label?: string;
  testID: string;
  backdropTestID: string;
  maxHeight: DimensionValue;
}

/** A sheet over the whole app, sliding up from the bottom: ✕, Back and the backdrop close it. */
export function BottomSheet({
  children,
  onClose,
  label,
  testID,
  backdropTestID,
  maxHeight,
}: BottomSheetProps) {
  const open = children !== null;
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel={open ? label : undefined}
      testID={testID}
    >
      {open ? (
        <Layer onClose={onClose} backdropTestID={backdropTestID} maxHeight={maxHeight}>
          {children}
        </Layer>
      ) : null}
    </Modal>
  );
}

function Layer({
  children,
  onClose,
  backdropTestID,
  maxHeight,
}: Omit<BottomSheetProps, 'testID' | 'label'>) {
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
        testID={backdropTestID}
      />
      <View
        accessibilityViewIsModal
        style={[styles.sheet, { maxHeight, paddingBottom: Math.max(insets.bottom, 12) }]}
      >
        <ScreenBoundary back={{ label: 'Close', onPress: onClose }}>{children}</ScreenBoundary>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: alpha(C.navyDeep, 0.55) },
  backdrop: { flex: 1 },
  sheet: {
    backgroundColor: C.navy,
    borderTopLeftRadius: R.frame,
    borderTopRightRadius: R.frame,
  },
});
