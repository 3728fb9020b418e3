import { StyleSheet, Text } from 'react-native';
import { C, F, R } from '../ui/theme';
import { READ_AS_ONE } from '../ui/a11y';

/** What a ride leg's mark says of its access: known step-free, known to have steps, or not known. */
export const ACCESS_MARK = {
  yes: { text: '♿', label: 'Step-free' },
  no: { text: 'Steps', label: 'Has steps' },
  unknown: { text: '♿ ?', label: 'Step-free access unknown' },
} as const;

/** A ride leg's access mark; none where the plan said nothing of access. */
export function AccessMark({ stepFree }: { stepFree: boolean | null | undefined }) {
  if (stepFree === undefined) return null;
  const mark =
    stepFree === true ? ACCESS_MARK.yes : stepFree === false ? ACCESS_MARK.no : ACCESS_MARK.unknown;
  return (
    <Text
      accessible
      {...READ_AS_ONE}
      accessibilityLabel={mark.label}
      style={[styles.mark, stepFree === true ? styles.yes : styles.other]}
    >
      {mark.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: R.pill,
    fontFamily: F.bodyBold,
    fontSize: 13,
    overflow: 'hidden',
  },
  yes: { backgroundColor: C.navy, color: C.white },
  other: { backgroundColor: C.panel, color: C.navy, borderWidth: 1, borderColor: C.line },
});
