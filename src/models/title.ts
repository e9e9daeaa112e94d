/** Devices are named by their name, or by their serial when they have none. */
export function title(name: string, serial: string): string {
  return name !== '' ? name : serial;
}
