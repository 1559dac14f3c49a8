/** One query for the current position. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  get_current_position(): Promise<Position>;
}

export class BrowserGeolocation implements Geolocation {
  get_current_position(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(`geolocation failed: ${err.message}`)),
        // No time limit: a player deciding on the permission question, or a phone still seeking
        // its fix, keeps the weather in force until an answer comes.
        { maximumAge: 600000 },
      );
    });
  }
}

export class FixedGeolocation implements Geolocation {
  constructor(public position: Position | null) {}
  get_current_position(): Promise<Position> {
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(new Error('no position'));
  }
}

export let geolocation: Geolocation =
  typeof navigator !== 'undefined' && typeof window !== 'undefined' ? new BrowserGeolocation() : new FixedGeolocation(null);

export function set_geolocation(next: Geolocation): void {
  geolocation = next;
}
