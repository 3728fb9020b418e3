// What the map page finds on its window besides Leaflet, and what it puts there for the app.
import type { Layer, Point } from 'leaflet';

declare module 'leaflet' {
  /** The MapLibre bridge's layer, loaded with the base map. */
  export interface MaplibreGLLayer extends Layer {
    getMaplibreMap(): { on(event: string, fn: () => void): void } | null;
  }
  export function maplibreGL(options: { style: string; interactive: boolean }): MaplibreGLLayer;
}

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
    maplibregl?: unknown;
    nuvaroInit(init: unknown): void;
    nuvaroUpdate(update: unknown): void;
    nuvaroCmd(cmd: unknown): void;
    nuvaroBaseMap(): void;
    nuvaroState(): unknown;
    nuvaroPoint(lat: number, lon: number): Point;
  }
}
