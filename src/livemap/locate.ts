/*
 * Runs one locate request from permission to map command, reporting each outcome through the
 * notices passed in.
 */
import type { LocationService } from '../platform/location';
import { inServiceArea } from './screenRules';
import type { MapCommand } from './mapTypes';

export interface LocateDeps {
  location: LocationService;
  cmd: (command: MapCommand) => void;
  notify: (text: string, ms?: number) => void;
}

/** Finds the user and shows them on the map, telling how it went in notices. */
export async function locate({ location, cmd, notify }: LocateDeps): Promise<void> {
  try {
    if (!(await location.requestPermission())) {
      notify('Location permission is off');
      return;
    }
    notify('Finding you…', 6000);
    const { lat, lon } = await location.current();
    // Sent before the area check, so a user outside the area is still shown on the map and only
    // the notice differs.
    cmd({ op: 'locate', lat, lon });
    notify(
      inServiceArea(lat, lon)
        ? 'You are here'
        : "You're outside Nuvaro's area (Melbourne & Geelong)",
      2500,
    );
  } catch {
    notify('Location unavailable');
  }
}
