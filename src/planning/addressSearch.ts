import { get } from '../core/connection';
import type { Place } from '../core/profile';
import { addressSearchStart, type PickerAction } from './pickerState';
import { geocodePath, geocodePlaces, PICKER_TEXT } from './placeSearch';

/**
 * Looks the typed text up as an address, telling the picker each step. What was searched and
 * the places found; null when the text was not searched or the server did not answer.
 */
export async function searchAddress(
  typed: string,
  dispatch: (a: PickerAction) => void,
): Promise<{ text: string; places: Place[] } | null> {
  const start = addressSearchStart(typed);
  if ('stop' in start) {
    dispatch({ type: 'message', message: start.stop });
    return null;
  }
  dispatch({ type: 'searchStart', text: start.text });
  try {
    const places = geocodePlaces(await get(geocodePath(start.text)));
    dispatch({ type: 'searchDone', forQuery: start.text, places });
    return { text: start.text, places };
  } catch {
    dispatch({ type: 'message', message: PICKER_TEXT.unavailable });
    return null;
  }
}
