/*
 * Holds the icons and wording for stop facilities as constants, with no logic. One table is keyed
 * by facility, the other by the single letters of a facility code, and both use the same four
 * icons, so an icon changed in one needs changing in the other.
 */
import type { FacilityKey } from '@nuvaro/common/boardAnswer';
import type { IconName } from '../platform/icons';

export interface FacilityInfo {
  icon: IconName;
  label: string;
  present: string;
  absent: string;
}

/**
 * The Record type makes the compiler demand an entry for each FacilityKey, so a new key cannot go
 * without wording.
 */
export const FACILITY_INFO: Record<FacilityKey, FacilityInfo> = {
  food: {
    icon: 'silverware-fork-knife',
    label: 'Food & drink',
    present: 'Food or drink available',
    absent: 'No food or drink',
  },
  staffed: {
    icon: 'ticket-account',
    label: 'Staffed ticket office',
    present: 'Staffed ticket office',
    absent: 'Unstaffed',
  },
  toilets: {
    icon: 'human-male-female',
    label: 'Toilets',
    present: 'Toilets',
    absent: 'No toilets',
  },
  access: {
    icon: 'wheelchair-accessibility',
    label: 'Wheelchair access',
    present: 'Wheelchair accessible',
    absent: 'Not wheelchair accessible',
  },
};

/** Letters of a facility code from the names list. */
export const FACILITY_LETTER: Record<string, { icon: IconName; spoken: string }> = {
  f: { icon: 'silverware-fork-knife', spoken: 'food' },
  s: { icon: 'ticket-account', spoken: 'staffed office' },
  t: { icon: 'human-male-female', spoken: 'toilets' },
  a: { icon: 'wheelchair-accessibility', spoken: 'wheelchair accessible' },
};

/**
 * With as const the icon keeps its literal type instead of widening to string.
 */
export const LIFT = { icon: 'elevator-passenger', label: 'Lift' } as const;
export const HEARING_LOOP = { icon: 'ear-hearing-loop', label: 'Hearing loop' } as const;
