// The map directions the order screen opens for an address.

export const ADDRESS_SUFFIX = ", Chattogram, Bangladesh";
const DIRECTIONS_PAGE = "https://www.google.com/maps/dir/";

/** Google Maps directions to an address of the city. */
export function directionsLink(address: string): string {
  return `${DIRECTIONS_PAGE}?api=1&destination=${encodeURIComponent(address + ADDRESS_SUFFIX)}`;
}
