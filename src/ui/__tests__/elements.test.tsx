/*
 * Renders the shared elements and checks what comes out: the words, the roles and the colours. A
 * node is found by its text, role or test id, or taken as the root of the JSON tree, and its
 * colours are read through flat, which turns nested styles into one object. Expected colours come
 * from the theme's constants, so the checks follow the palette when it changes. The banner tests
 * alone depend on the time, so they run on a clock set by their own setup.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C, INK_DARK, INK_LIGHT } from '../theme';
import { Chip, Header, LiveBadge, RoutePill, StatusBanner } from '../elements';

/**
 * Styles reach a node as arrays, nested or with false entries; flattening merges them with later
 * entries winning, so a test reads the value that is really drawn.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// The words and the dot are settled apart: a given text replaces the words, while the dot still
// follows the age alone, which is why "Tracked" appears once with each dot.
describe('LiveBadge', () => {
  // 180 and 181 sit on either side of the stale limit: both read "3 min ago", but only the dot at
  // 180 is still mint. An age of 0 is a real age and must not fall through to SCHEDULED.
  test.each([
    [0, undefined, 'LIVE · 0s ago', C.mint],
    [180, undefined, 'LIVE · 3 min ago', C.mint],
    [181, undefined, 'LIVE · 3 min ago', C.periSoft],
    [200, undefined, 'LIVE · 3 min ago', C.periSoft],
    [undefined, undefined, 'SCHEDULED', C.periSoft],
    [30, 'Tracked', 'Tracked', C.mint],
    [undefined, 'Tracked', 'Tracked', C.periSoft],
  ])('age %p with text %p reads %p with a %p dot', async (ageS, text, label, dot) => {
    await render(<LiveBadge ageS={ageS} text={text} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(flat(screen.getByTestId('live-dot').props.style).backgroundColor).toBe(dot);
  });

  // The badge takes dark ground unless told otherwise, so dark={false} has to be passed here.
  test('on light ground it uses the live colours of light cards', async () => {
    await render(<LiveBadge ageS={5} dark={false} />);
    expect(flat(screen.getByText('LIVE · 5s ago').props.style).color).toBe(C.liveTxt);
  });
});

describe('RoutePill', () => {
  test.each([
    // Light grounds take dark text: white on the tram green read at 2.06:1.
    ['96', '#78BE20', 'tram', '🚋 96', INK_DARK],
    ['901', '#ff8200', 'bus', '901', INK_DARK],
    ['Geelong', '#8F1A95', 'vline', 'V/Line', INK_LIGHT],
    ['Sunbury', '#FFC000', 'train', '🚆 Sunbury', INK_DARK],
    ['Sandringham', '#F178AF', 'train', '🚆 Sandringham', INK_DARK],
    ['Werribee', '#028430', 'train', '🚆 Werribee', INK_LIGHT],
    ['X', '#ffffff', 'replacement', '🚌 Replacement', INK_DARK],
    ['Y', '#123456', 'skybus', '✈ SkyBus', INK_LIGHT],
    ['Z', '#123456', 'coach', '🚍 Coach', INK_LIGHT],
  ])('%s (%s, %s) reads %p in %p', async (name, color, mode, text, textColor) => {
    await render(<RoutePill name={name} color={color} mode={mode} />);
    // The Text holding the words also carries the ink, so finding it by its text is enough to read
    // the colour.
    expect(flat(screen.getByText(text).props.style).color).toBe(textColor);
  });

  test('a pure white pill gets a grey outline', async () => {
    const { toJSON } = await render(<RoutePill name="1" color="#ffffff" mode="bus" />);
    // The root of the tree is the pill's own View, which carries the border; the cast is there
    // because toJSON may also give null by its type.
    const root = toJSON() as unknown as { props: { style: unknown } };
    expect(flat(root.props.style).borderColor).toBe(C.greyLine);
  });
});

test('Chip is a selectable button that reports presses', async () => {
  const onPress = jest.fn();
  await render(<Chip label="Tram 96" active onPress={onPress} color="#78BE20" />);
  // Selected can be queried because pressed gives aria-selected on any platform but the web; the
  // dot's colour plays no part in the match.
  const chip = screen.getByRole('button', { name: 'Tram 96', selected: true });
  await fireEvent.press(chip);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('Header with an accent and an empty title keeps the space after the accent', async () => {
  await render(<Header title="" accent="Where" kicker="plan" />);
  // The default normalizer trims text, which would hide the very space under test; the identity
  // function keeps it.
  expect(screen.getByText('Where ', { normalizer: (s) => s })).toBeTruthy();
  // The kicker is passed in lower case and put in capitals by the component itself, not by a
  // style, so the query must use capitals.
  expect(screen.getByText('PLAN')).toBeTruthy();
});

describe('StatusBanner', () => {
  beforeEach(() => {
    // Fixes the time, so that the age a test works out from Date.now() is still the same when the
    // banner is drawn.
    jest.useFakeTimers({ now: new Date('2026-11-02T10:00:00Z') });
  });
  // Without this the fake clock would stay in place for tests that run later in this file.
  afterEach(() => jest.useRealTimers());

  test('an error without an earlier answer says the server cannot be reached', async () => {
    // Zero counts as no earlier answer, so no age is shown.
    await render(<StatusBanner error="Offline" at={0} />);
    expect(screen.getByRole('alert')).toHaveTextContent("⚠ Offline · can't reach Nuvaro right now");
  });

  test('an error with an earlier answer tells its age, then the warnings follow', async () => {
    // The banner takes seconds, hence the division by 1000. 150 s is 2.5 minutes, which the
    // expected text gives as 3.
    const at = Date.now() / 1000 - 150;
    await render(
      <StatusBanner error="Timed out" at={at} warnings={[{ text: 'Timetable ends soon' }]} />,
    );
    expect(screen.getByText('⚠ Timed out · showing what we had 3 min ago')).toBeTruthy();
    expect(screen.getByText('⚠ Timetable ends soon')).toBeTruthy();
  });

  test('with nothing to say it takes no room', async () => {
    const { toJSON } = await render(<StatusBanner warnings={[]} />);
    expect(toJSON()).toBeNull();
  });
});
