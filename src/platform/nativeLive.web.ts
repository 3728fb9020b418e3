import type { NuvaroLiveModule } from './nativeLive';

export type { NuvaroLiveModule, TripAction } from './nativeLive';

export function findNuvaroLive(): NuvaroLiveModule | null {
  return null;
}
