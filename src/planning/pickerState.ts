import type { Place } from '../core/profile';
import { addressAnswerMessage, MIN_ADDRESS_TEXT, PICKER_TEXT } from './placeSearch';

export interface PickerState {
  typed: string;
  /** The trimmed text that the searches are for. */
  query: string;
  /** Addresses found for the current query; null until a search for it answered. */
  addr: Place[] | null;
  message: string | null;
}

export type PickerAction =
  | { type: 'type'; text: string }
  | { type: 'settle' }
  | { type: 'searchStart'; text: string }
  | { type: 'searchDone'; forQuery: string; places: Place[] }
  | { type: 'message'; message: string | null };

export const initialPicker: PickerState = { typed: '', query: '', addr: null, message: null };

// A new query drops the addresses found for the previous one.
function withQuery(s: PickerState, query: string): PickerState {
  return query === s.query ? s : { ...s, query, addr: null };
}

export function pickerReducer(s: PickerState, a: PickerAction): PickerState {
  switch (a.type) {
    case 'type': {
      // "Type a bit more" holds only while the text is still too short.
      const stale = s.message === PICKER_TEXT.tooShort && a.text.trim().length >= MIN_ADDRESS_TEXT;
      return { ...s, typed: a.text, message: stale ? null : s.message };
    }
    case 'settle':
      return withQuery(s, s.typed.trim());
    case 'searchStart':
      return { ...withQuery(s, a.text), message: PICKER_TEXT.searching };
    case 'searchDone': {
      const message = addressAnswerMessage(a.places);
      // The user typed on while the search ran: its addresses are for another text.
      if (a.forQuery !== s.query) return { ...s, message };
      return { ...s, addr: a.places, message };
    }
    case 'message':
      return { ...s, message: a.message };
  }
}

/** What an address search of the typed text starts with: a message to stop on, or the text. */
export function addressSearchStart(typed: string): { stop: string } | { text: string } {
  const text = typed.trim();
  return text.length < MIN_ADDRESS_TEXT ? { stop: PICKER_TEXT.tooShort } : { text };
}

/** The "Search addresses" row shows until a search for this query has answered. */
export const offersAddressSearch = (s: PickerState) =>
  s.query.length >= MIN_ADDRESS_TEXT && s.addr === null;
