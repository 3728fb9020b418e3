/*
 * Tests the facility row and the facility glyphs as a user or a screen reader meets them, through
 * labels, roles and visible text. The row is given its facilities directly and needs no network.
 * The glyphs load a name table that outlives a single render, so their tests forget it first and
 * count the requests a fake server receives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C } from '../../ui/theme';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import type { Facilities } from '@nuvaro/common/boardAnswer';
import { FacilityIcons } from '../FacilityIcons';
import { forgetFacilityNames } from '../facilityNames';
import { FacilityRow } from '../FacilityRow';

/**
 * Merges a style array into one object, in which later entries win, so a test can check the colour
 * that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const source = {
  src: 'ptv',
  note: 'Listed by the operator',
  name: 'Transport Victoria',
  conf: 'high',
};

/**
 * Covers one state for each look, and leaves most source lists empty so that the explanations
 * without a source are exercised as well.
 */
const station: Facilities = {
  kind: 'station',
  food: { state: 'yes', sources: [source] },
  staffed: { state: 'some', sources: [] },
  toilets: { state: 'no', sources: [] },
  access: { state: 'unknown', lift: true, hearingLoop: true, sources: [] },
};

describe('FacilityRow', () => {
  test('a station shows its four facilities in order, each in the look of its state', async () => {
    await render(<FacilityRow f={station} />);
    // A container, not one element: screen readers reach each button inside it.
    const row = screen.getByLabelText('Facilities');
    // The role is checked on the container itself, while the buttons are searched for inside it. A
    // container made accessible as one element would hide them from screen readers.
    expect(row.props.accessibilityRole).toBe('toolbar');
    // Compares the whole list, so a changed order, a missing button or an extra one fails. The
    // lift and hearing loop badges are not buttons and must not appear here.
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Food & drink: available. Double tap for details.',
      'Staffed ticket office: at some stops. Double tap for details.',
      'Toilets: not available. Double tap for details.',
      'Wheelchair access: not listed. Double tap for details.',
    ]);
    // The test id ends in the look, which ties each state to its look: yes to filled, some to
    // outlined, no to struck, unknown to unlisted.
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual([
      'facility-food-filled',
      'facility-staffed-outlined',
      'facility-toilets-struck',
      'facility-access-unlisted',
    ]);
    expect(flat(screen.getByTestId('facility-food-filled').props.style).backgroundColor).toBe(
      C.lime,
    );
    // The question mark is a sign besides colour that sets an unlisted facility apart from a
    // missing one.
    expect(within(screen.getByTestId('facility-access-unlisted')).getByText('?')).toBeTruthy();
    expect(screen.getByLabelText('Lift')).toBeTruthy();
    expect(screen.getByLabelText('Hearing loop')).toBeTruthy();
    // Only a plain stop hints that its access is not listed.
    expect(screen.queryByText('Accessibility not listed for this stop')).toBeNull();
  });

  // The three cases separate the two conditions of the hint: the kind must be 'stop' and the
  // access state must be unlisted. The platform row has the unlisted state but the wrong kind, so
  // it stays silent.
  test.each([
    [{ kind: 'stop', access: { state: 'unknown', sources: [] } }, true],
    [{ kind: 'stop', access: { state: 'yes', sources: [] } }, false],
    [{ kind: 'platform', access: { state: 'unknown', sources: [] } }, false],
  ])('%j shows access alone; hint %p', async (f, hint) => {
    await render(<FacilityRow f={f as Facilities} />);
    // Facilities that are absent from the answer get no button, not even an unlisted one.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Accessibility not listed for this stop') !== null).toBe(hint);
    expect(screen.queryByLabelText('Lift')).toBeNull();
  });

  // Null is what remains when an answer has no facilities; the row must then leave no empty
  // container behind.
  test('no facilities, no row', async () => {
    const { toJSON } = await render(<FacilityRow f={null} />);
    expect(toJSON()).toBeNull();
  });

  test('one explanation at a time: tapping opens, switches and closes', async () => {
    await render(<FacilityRow f={station} />);
    // Functions rather than stored elements, so each check looks the button up again and sees its
    // state after the last press.
    const food = () => screen.getByRole('button', { name: /^Food & drink/ });
    const access = () => screen.getByRole('button', { name: /^Wheelchair access/ });
    await fireEvent.press(food());
    expect(food()).toBeExpanded();
    // The lime border of the filled look is overridden by the white one of the open style.
    expect(flat(food().props.style).borderColor).toBe(C.white);
    expect(screen.getByText('Food or drink available')).toBeTruthy();
    expect(
      screen.getByText('• Listed by the operator · source: Transport Victoria (official)'),
    ).toBeTruthy();

    // Pressing another button switches straight over; the first one does not have to be closed
    // before.
    await fireEvent.press(access());
    expect(food()).toBeCollapsed();
    expect(screen.queryByText('Food or drink available')).toBeNull();
    expect(screen.getByText('Wheelchair access · not listed')).toBeTruthy();
    // The lift and hearing loop flags belong to the access entry, so its explanation names them in
    // addition to the two badges in the row.
    expect(screen.getByText('Also: lift · hearing loop')).toBeTruthy();
    expect(screen.getByText(/^None of our sources list this here/)).toBeTruthy();

    // A second press on the open button sets the key back to null.
    await fireEvent.press(access());
    expect(screen.queryByText('Wheelchair access · not listed')).toBeNull();
  });

  test('the open explanation follows a new answer', async () => {
    const view = await render(<FacilityRow f={station} />);
    await fireEvent.press(screen.getByRole('button', { name: /^Toilets/ }));
    expect(screen.getByText('No toilets')).toBeTruthy();
    // The same component is re-rendered with no new press. Toilets go from 'no' to 'yes', and the
    // open text must change with them, which works because the row remembers the key and not the
    // entry.
    await view.rerender(
      <FacilityRow f={{ ...station, toilets: { state: 'yes', accessible: true, sources: [] } }} />,
    );
    expect(screen.getByText('Toilets')).toBeTruthy();
    expect(screen.getByText('Also: accessible toilet')).toBeTruthy();
  });
});

describe('FacilityIcons', () => {
  let net: FakeServer;
  let reply: Reply;
  beforeEach(() => {
    // The loaded names are kept outside the components, so without this a test would find those of
    // the test before and send no request.
    forgetFacilityNames();
    reply = { body: { names: { 'Flinders Street Station': 'fsta', 'Melbourne Central': 'ta' } } };
    // The function reads the variable at each request, so a test can change the reply midway
    // without installing a new server.
    net = fakeServer(() => reply);
  });

  // The first name is passed with a trailing space, while the table's key has none.
  test('many stops shown at once share one request, and trailing spaces do not matter', async () => {
    await render(
      <>
        <FacilityIcons name="Melbourne Central " />
        <FacilityIcons name="Flinders Street Station" />
        <FacilityIcons name="Nowhere" />
      </>,
    );
    // An empty async act lets the pending request and the state updates that follow it finish.
    await act(async () => {});
    expect(net.paths).toEqual(['/facilities/names']);
    expect(screen.getByLabelText('Facilities: toilets, wheelchair accessible')).toBeTruthy();
    expect(
      screen.getByLabelText('Facilities: food, staffed office, toilets, wheelchair accessible'),
    ).toBeTruthy();
    // Three stops are rendered but only two have labels: a name that is not in the table draws
    // nothing.
    expect(screen.getAllByLabelText(/^Facilities:/)).toHaveLength(2);

    // Loaded once for the run: a later screen asks nothing.
    await render(<FacilityIcons name="Melbourne Central" />);
    // Waits again before counting, so that a second request, if there were one, would have been
    // recorded.
    await act(async () => {});
    expect(net.paths).toHaveLength(1);
    expect(screen.getByLabelText('Facilities: toilets, wheelchair accessible')).toBeTruthy();
  });

  // A failure must not be remembered as an empty table, or no glyphs would appear until the app
  // restarts.
  test('a failed request shows nothing and the next screen tries again', async () => {
    reply = { status: 502 };
    await render(<FacilityIcons name="Melbourne Central" />);
    await act(async () => {});
    expect(screen.queryByLabelText(/^Facilities:/)).toBeNull();
    reply = { body: { names: { 'Melbourne Central': 'ta' } } };
    await render(<FacilityIcons name="Melbourne Central" />);
    await act(async () => {});
    // Two entries show that the second render really asked again after the 502.
    expect(net.paths).toEqual(['/facilities/names', '/facilities/names']);
    expect(screen.getByLabelText('Facilities: toilets, wheelchair accessible')).toBeTruthy();
  });
});
