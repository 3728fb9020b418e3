import { requireOptionalNativeModule } from 'expo';

export interface TripAction {
  action: string;
}

// The app's own lock-screen card and widget module; absent in the development client and on web.
export interface NuvaroLiveModule {
  startTrip(apiBase: string, path: string, card: string | null): unknown;
  updateCard(card: string): unknown;
  stopTrip(): unknown;
  setWidgetData(data: string): unknown;
  consumeEnded(): boolean | Promise<boolean>;
  /** Subscribes to "onTripAction"; returns the unsubscribe. */
  onTripAction(listener: (e: TripAction) => void): () => void;
  /** Whether the card can show now; a module without it always can. */
  canShow?(): boolean;
}

interface RawModule {
  startTrip(apiBase: string, path: string, card: string | null): unknown;
  updateCard(card: string): unknown;
  stopTrip(): unknown;
  setWidgetData(data: string): unknown;
  consumeEnded(): boolean | Promise<boolean>;
  addListener(event: string, listener: (e: TripAction) => void): { remove(): void };
}

export function findNuvaroLive(): NuvaroLiveModule | null {
  const raw = requireOptionalNativeModule<RawModule>('NuvaroLive');
  if (!raw) return null;
  return {
    startTrip: (apiBase, path, card) => raw.startTrip(apiBase, path, card),
    updateCard: (card) => raw.updateCard(card),
    stopTrip: () => raw.stopTrip(),
    setWidgetData: (data) => raw.setWidgetData(data),
    consumeEnded: () => raw.consumeEnded(),
    onTripAction(listener) {
      const sub = raw.addListener('onTripAction', listener);
      return () => sub.remove();
    },
  };
}
