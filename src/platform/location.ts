import * as Location from 'expo-location';

export interface Position {
  lat: number;
  lon: number;
  accuracy: number | null;
  /** epoch milliseconds of the fix */
  timestamp: number;
}

export interface LastKnownOptions {
  maxAgeMs?: number;
  requiredAccuracyM?: number;
}

export interface LocationService {
  /** Asks for the foreground permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the foreground permission is already granted, without asking for it. */
  hasPermission(): Promise<boolean>;
  lastKnown(options: LastKnownOptions): Promise<Position | null>;
  /** Current position at a balanced accuracy. */
  current(): Promise<Position>;
}

function toPosition(p: Location.LocationObject): Position {
  return {
    lat: p.coords.latitude,
    lon: p.coords.longitude,
    accuracy: p.coords.accuracy ?? null,
    timestamp: p.timestamp,
  };
}

export const location: LocationService = {
  async requestPermission() {
    const res = await Location.requestForegroundPermissionsAsync();
    return res.granted;
  },
  async hasPermission() {
    const res = await Location.getForegroundPermissionsAsync();
    return res.granted;
  },
  async lastKnown({ maxAgeMs, requiredAccuracyM }) {
    const p = await Location.getLastKnownPositionAsync({
      maxAge: maxAgeMs,
      requiredAccuracy: requiredAccuracyM,
    });
    return p ? toPosition(p) : null;
  },
  async current() {
    const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return toPosition(p);
  },
};
