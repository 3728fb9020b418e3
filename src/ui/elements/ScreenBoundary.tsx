/*
 * Catches an error thrown while its children render and shows a small card in their place, with a
 * button to try again and, if given, a way out. One flag drives it: React sets it through
 * getDerivedStateFromError, render chooses between children and card by it, and retry clears it.
 * As with any React error boundary, errors in event handlers or in asynchronous code do not arrive
 * here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { C, F, R } from '../theme';

export const FAILED_TITLE = 'Something went wrong here.';
export const FAILED_TEXT = 'The rest of the app still works.';
/**
 * Used for both the visible text and the spoken label, so the two stay the same.
 */
export const TRY_AGAIN = 'Try again';

export interface ScreenBoundaryProps {
  children?: ReactNode;
  /** The way out of the failed screen, such as "Back to Home" or "Close"; none where the tab bar is it. */
  back?: { label: string; onPress: () => void };
}

interface State {
  failed: boolean;
}

/** Keeps a screen that throws from taking the app down: a small error view takes its place. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  /**
   * Starts by showing the children; the flag has to be false for them to be drawn at all.
   */
  state: State = { failed: false };

  /**
   * React calls this after a child has thrown and merges the result into the state, so the next
   * render draws the card instead of the failing children.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // The app writes no log; the error view is all the user needs.
  }

  /**
   * An arrow field, so that this still points to the boundary when the button calls it. The
   * children mount afresh, without the local state they had before; if they throw again, the card
   * comes back.
   */
  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    // Pressing back only calls the caller's function and leaves the flag set. The boundary
    // recovers when it is unmounted, as in a bottom sheet, which drops its content on closing.
    const { back } = this.props;
    return (
      <View style={styles.root}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="alert" maxFontSizeMultiplier={1.4}>
            {FAILED_TITLE}
          </Text>
          <Text style={styles.text} maxFontSizeMultiplier={1.4}>
            {FAILED_TEXT}
          </Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={TRY_AGAIN}
              onPress={this.retry}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.buttonText} maxFontSizeMultiplier={1.3}>
                {TRY_AGAIN}
              </Text>
            </Pressable>
            {back && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={back.label}
                onPress={back.onPress}
                style={styles.button}
              >
                <Text style={styles.buttonText} maxFontSizeMultiplier={1.3}>
                  {back.label}
                </Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { backgroundColor: C.white, borderRadius: R.card, padding: 18 },
  title: { fontFamily: F.head, fontSize: 20, color: C.navy },
  text: { fontFamily: F.body, fontSize: 14, color: C.muted, marginTop: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  button: {
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.navy,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  primary: { backgroundColor: C.lime, borderColor: C.lime },
  buttonText: { fontFamily: F.bodyBold, fontSize: 14, color: C.navy },
});
