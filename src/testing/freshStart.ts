import { resetServerClock } from '../core/clock';
import { clearPollCache } from '../core/poll';
import { actions, profileLoaded } from '../core/profile';
import { fakeStorage } from '../platform/storage.fake';

/** A newcomer's app before each test: no profile, nothing stored, no answer remembered. */
export async function freshStart(): Promise<void> {
  await profileLoaded;
  await actions.reset();
  fakeStorage.reset();
  clearPollCache();
  resetServerClock();
}
