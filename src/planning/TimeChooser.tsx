/*
 * Shows a chip with the time a plan is for and, when pressed, a panel to leave now, depart at a
 * time or arrive by one. Day and time are edited in a local draft, which reaches the parent
 * through onChange once apply has parsed and checked it; leaving now skips the draft and reports
 * at once. The open state is kept apart from the draft, so the panel can be open before a kind is
 * picked. Closing throws the draft and its message away, and the chip goes on reading the parent's
 * choice.
 */
import { useEffect, useRef, useState } from 'react';
import { onBackPress } from '../platform/backButton';
import { Pressable, StyleSheet, Text, TextInput, View, type HostInstance } from 'react-native';
import { C, F, R } from '../ui/theme';
import { pressed } from '../ui/a11y';
import {
  choiceLabel,
  clockField,
  dayAfter,
  dayLabel,
  daysAhead,
  LEAVE_NOW,
  melbourneEpoch,
  parseClock,
  type TimeChoice,
} from './planTime';
import { useModalKeys } from '../platform/modalKeys';

export interface TimeChooserProps {
  choice: TimeChoice;
  /**
   * Epoch seconds, the unit that PAST_GRACE_S and QUARTER_S are in as well.
   */
  now: number;
  onChange: (choice: TimeChoice) => void;
}

/** Days offered ahead of today. */
const DAYS_AHEAD = 6;
/** A moment this far gone counts as past. */
const PAST_GRACE_S = 60;
const QUARTER_S = 900;

export const TIME_TEXT = {
  badTime: 'Type a time such as 8:30am or 17:45.',
  past: 'That time has passed — choose a later one.',
} as const;

/**
 * Leaving now is not a draft kind, because it has no day or time to set.
 */
type Kind = 'depart' | 'arrive';

/**
 * The day is an offset from today, 0 to DAYS_AHEAD in the chips. The time stays raw text until
 * apply parses it, so half-typed input is allowed.
 */
interface Draft {
  kind: Kind;
  day: number;
  time: string;
}

/**
 * Starts from the choice's own moment, or for leaving now from the next quarter hour. With a now
 * of 1000 s, 1000 / 900 rounds up to 2 and gives 1800; a now exactly on a quarter stays where it
 * is.
 */
function draftOf(choice: TimeChoice, kind: Kind, now: number): Draft {
  const at = choice.kind === 'now' ? Math.ceil(now / QUARTER_S) * QUARTER_S : choice.at;
  return { kind, day: daysAhead(at, now, DAYS_AHEAD), time: clockField(at) };
}

/** The chip that says when the plan is for, and the choice it opens. */
export function TimeChooser({ choice, now, onChange }: TimeChooserProps) {
  const [draft, setDraft] = useState<Draft | null>(null);
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const close = () => {
    setShown(false);
    setDraft(null);
    setMessage(null);
  };
  // Switching between leaving and arriving keeps the day and time being set.
  const pickKind = (kind: Kind) => {
    // Without a draft this is the first pick, which takes its day and time from the current
    // choice.
    setDraft(draft ? { ...draft, kind } : draftOf(choice, kind, now));
    setMessage(null);
  };
  const apply = () => {
    if (!draft) return;
    const clock = parseClock(draft.time);
    // A refused time keeps the draft and the panel, so the text can be corrected.
    if (!clock) return setMessage(TIME_TEXT.badTime);
    const at = melbourneEpoch(dayAfter(now, draft.day), clock.hour, clock.minute);
    // Typed times have no seconds, so the current minute starts a little before now. At 9:00:40 a
    // typed 9:00 lies 40 s back and passes, while 8:59 lies 100 s back and is refused.
    if (at < now - PAST_GRACE_S) return setMessage(TIME_TEXT.past);
    onChange({ kind: draft.kind, at });
    close();
  };
  // With no draft yet, the open panel marks the kind of the current choice. That is how "Leave
  // now" gets marked, since a draft cannot have that kind.
  const kind = draft?.kind ?? (shown ? choice.kind : null);
  // While open the choice holds the keyboard; Escape and Back close it.
  const panel = useRef<HostInstance>(null);
  useModalKeys([panel], close, shown);
  // The handler is held while the panel is shown, and what onBackPress returns serves as the
  // effect's cleanup. The effect can leave close out of its dependencies because close calls
  // nothing but state setters, which React keeps stable.
  useEffect(() => {
    if (!shown) return;
    return onBackPress(() => {
      close();
      return true;
    });
  }, [shown]);

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={choiceLabel(choice, now)}
        aria-expanded={shown}
        onPress={() => (shown ? close() : setShown(true))}
        style={styles.chip}
      >
        <Text style={styles.chipText}>{`🕒 ${choiceLabel(choice, now)}`}</Text>
      </Pressable>
      {shown ? (
        <View ref={panel} testID="time-panel" style={styles.panel}>
          <View style={styles.options}>
            <Option
              label="Leave now"
              selected={kind === 'now'}
              onPress={() => {
                onChange(LEAVE_NOW);
                close();
              }}
            />
            <Option
              label="Depart at …"
              selected={kind === 'depart'}
              onPress={() => pickKind('depart')}
            />
            <Option
              label="Arrive by …"
              selected={kind === 'arrive'}
              onPress={() => pickKind('arrive')}
            />
          </View>
          {draft ? (
            <>
              <View style={styles.options}>
                {[...Array(DAYS_AHEAD + 1).keys()].map((d) => {
                  // The offsets run from 0 for today to 6, so seven days are offered.
                  return (
                    <Option
                      key={d}
                      label={dayLabel(now, d)}
                      selected={draft.day === d}
                      onPress={() => setDraft({ ...draft, day: d })}
                    />
                  );
                })}
              </View>
              <View style={styles.timeRow}>
                <TextInput
                  value={draft.time}
                  onChangeText={(time) => setDraft({ ...draft, time })}
                  onSubmitEditing={apply}
                  placeholder="e.g. 8:30am"
                  placeholderTextColor={C.muted}
                  keyboardType="numbers-and-punctuation"
                  autoCorrect={false}
                  accessibilityLabel="Time (Melbourne)"
                  maxFontSizeMultiplier={1.4}
                  style={styles.input}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Use this time"
                  onPress={apply}
                  style={styles.apply}
                >
                  <Text style={styles.applyText}>Use this time</Text>
                </Pressable>
              </View>
              {message ? (
                <Text accessibilityLiveRegion="polite" style={styles.message}>
                  {message}
                </Text>
              ) : null}
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function Option(props: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...pressed(props.selected)}
      onPress={props.onPress}
      style={[styles.option, props.selected && styles.optionOn]}
    >
      <Text style={[styles.optionText, props.selected && styles.optionTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { gap: 8 },
  chip: {
    alignSelf: 'flex-start',
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.lime,
  },
  chipText: { color: C.lime, fontFamily: F.bodySemi, fontSize: 14 },
  panel: { gap: 10, backgroundColor: C.navyCard, borderRadius: R.card, padding: 12 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  optionOn: { backgroundColor: C.lime, borderColor: C.lime },
  optionText: { color: C.white, fontFamily: F.bodySemi, fontSize: 13 },
  optionTextOn: { color: C.navy },
  timeRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: C.white,
    color: C.navy,
    fontFamily: F.bodySemi,
    fontSize: 16,
  },
  apply: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: R.pill,
    backgroundColor: C.lime,
  },
  applyText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 14 },
  message: { color: C.lime, fontFamily: F.bodySemi, fontSize: 13 },
});
