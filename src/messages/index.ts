// Temporary catalogue: returns keys until the real catalogue lands.
export function t(key: string): string {
  return key;
}
