/*
 * Checks the tab bar's two placements, its height report and its roles, together with the layout
 * helpers that turn insets and bar height into space for the screens.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FLOAT_TAB_H, liveBottomInset, topPadOf } from '../layout';
import TabBar from '../TabBar';

/**
 * The style is an array in which later entries override earlier ones, so it is flattened to get
 * the values that apply.
 */
const barStyle = () => StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);

test('on the live map the bar floats 10 points above the bottom inset', async () => {
  await render(<TabBar current="live" onSelect={() => {}} insetBottom={24} />);
  expect(barStyle()).toMatchObject({
    position: 'absolute',
    bottom: 34,
    minHeight: FLOAT_TAB_H,
    left: 16,
    right: 16,
  });
  // The inset of 24, the gap of 10 and a bar of 64 make 98 when no height is given.
  expect(liveBottomInset(24)).toBe(98);
});

test("text that makes the floating bar taller raises the live screen's controls with it", async () => {
  const heights: number[] = [];
  await render(
    <TabBar
      current="live"
      onSelect={() => {}}
      insetBottom={24}
      onFloatHeight={(h) => heights.push(h)}
    />,
  );
  // The test renderer lays nothing out, so the layout event is sent by hand.
  await fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 90 } },
  });
  expect(heights).toEqual([90]);
  // 24 + 10 + 90 = 124. The 40 on the next line still gives 98, so a low height does not pull the
  // controls below the usual bar.
  expect(liveBottomInset(24, heights[0])).toBe(124);
  expect(liveBottomInset(24, 40)).toBe(98);
});

test.each([
  [0, 10],
  [24, 24],
])('docked with a bottom inset of %p, it pads the bottom by %p', async (inset, pad) => {
  await render(<TabBar current="plan" onSelect={() => {}} insetBottom={inset} />);
  expect(barStyle().position).toBeUndefined();
  // The inset and the minimum of 10 are not added up; the larger one applies.
  expect(barStyle().paddingBottom).toBe(pad);
});

test.each([
  [0, undefined, 24],
  [0, 30, 30],
  [47, 24, 47],
])('topPad of inset %p and status bar %p is %p', (inset, bar, want) => {
  // The larger value wins, and 24 is used when the inset is 0 and no status bar height is known.
  expect(topPadOf(inset, bar)).toBe(want);
});

test('the tabs stand in a navigation landmark of their own, the current one selected', async () => {
  await render(<TabBar current="plan" onSelect={() => {}} insetBottom={0} />);
  // A role query finds only focusable elements; a landmark is not one.
  const nav = screen.getByTestId('tab-bar');
  expect(nav.props).toMatchObject({ role: 'navigation', 'aria-label': 'Tabs' });
  const tabs = within(nav).getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Plan', 'Live map']);
  expect(within(nav).getByRole('tab', { selected: true })).toBe(tabs[1]);
});
