import { patternOf } from '@nuvaro/common/routePattern';
import type { Place } from '../core/profile';
import type { Journey } from '@nuvaro/common/planAnswer';
import { initialPicker, pickerReducer, type PickerAction, type PickerState } from './pickerState';
import { LEAVE_NOW, type TimeChoice } from './planTime';

export type FieldKey = 'from' | 'to';

export interface PlanState {
  from: Place | null;
  to: Place | null;
  editing: FieldKey | null;
  /** The search of the field being edited: typed text, query, addresses, message. */
  search: PickerState;
  /** Index of the opened journey card; -1 when none is open. */
  open: number;
  /** The name being typed for a route to save; null while none is being named. */
  routeName: string | null;
  time: TimeChoice;
  /** Only journeys without steps. */
  stepFree: boolean;
}

export type PlanAction =
  | PickerAction
  | { type: 'pick'; place: Place }
  | { type: 'edit'; field: FieldKey }
  | { type: 'swap' }
  | { type: 'toggleCard'; index: number }
  | { type: 'name'; name: string | null }
  | { type: 'time'; time: TimeChoice }
  | { type: 'stepFree'; on: boolean };

export function initialPlan(from?: Place | null, to?: Place | null): PlanState {
  return {
    from: from ?? null,
    to: to ?? null,
    editing: !from ? 'from' : !to ? 'to' : null,
    search: initialPicker,
    open: 0,
    routeName: null,
    time: LEAVE_NOW,
    stepFree: false,
  };
}

// A field taken up or left starts its search afresh; the message stays.
const freshSearch = (s: PickerState): PickerState => ({ ...initialPicker, message: s.message });

export function planReducer(s: PlanState, a: PlanAction): PlanState {
  switch (a.type) {
    case 'pick': {
      const base = { ...s, search: freshSearch(s.search), open: 0 };
      if (s.editing === 'from') {
        return { ...base, from: a.place, editing: s.to ? null : 'to' };
      }
      return { ...base, to: a.place, editing: s.from ? null : 'from' };
    }
    case 'edit':
      return { ...s, editing: a.field, search: freshSearch(s.search) };
    case 'swap':
      return { ...s, from: s.to, to: s.from, open: 0 };
    case 'toggleCard':
      return { ...s, open: s.open === a.index ? -1 : a.index };
    case 'name':
      return { ...s, routeName: a.name };
    case 'time':
      return { ...s, time: a.time, open: 0 };
    case 'stepFree':
      return { ...s, stepFree: a.on, open: 0 };
    default:
      return { ...s, search: pickerReducer(s.search, a) };
  }
}

/** Both places set and no field being edited: the plan is asked. */
export const planning = (s: PlanState): s is PlanState & { from: Place; to: Place } =>
  s.from !== null && s.to !== null && s.editing === null;

export interface RouteToSave {
  name: string;
  from: Place;
  to: Place;
  /** The routes ridden, joined by ","; null for no preference. */
  pattern: string | null;
  stepFree?: boolean;
}

/** What "Save" stores for a journey: nothing while a place is missing or no name is typed. */
export function routeToSave(s: PlanState, j: Journey | undefined): RouteToSave | null {
  if (!j || !s.from || !s.to || s.routeName === null) return null;
  return {
    name: s.routeName,
    from: s.from,
    to: s.to,
    pattern: patternOf(j) || null,
    ...(s.stepFree ? { stepFree: true } : {}),
  };
}
