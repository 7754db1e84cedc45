/** A place the city picker offers; the full name with its country is what is stored. */
export interface City {
  /**
   * City and country in one string, such as "Cairo, Egypt". Since this text is what gets stored,
   * respelling an entry here does not change names stored earlier.
   */
  readonly name: string;
  /**
   * Decimal degrees, positive north of the equator and negative south of it: Nairobi is -1.2921.
   */
  readonly lat: number;
  /**
   * Decimal degrees, positive east of Greenwich and negative west of it: New York is -74.006,
   * Dubai 55.2708.
   */
  readonly lng: number;
}

/**
 * Grouped roughly by region, starting with Nigeria, not alphabetically, so a search must not
 * assume sorted names. Each name occurs once; keep it so, or a stored name could match two
 * entries. `readonly` is checked only at compile time; the array is not frozen.
 */
export const CITIES: readonly City[] = [
  { name: 'Lagos, Nigeria', lat: 6.5244, lng: 3.3792 },
  { name: 'Abuja, Nigeria', lat: 9.0765, lng: 7.3986 },
  { name: 'Kano, Nigeria', lat: 12.0022, lng: 8.592 },
  { name: 'Ibadan, Nigeria', lat: 7.3775, lng: 3.947 },
  { name: 'Ilorin, Nigeria', lat: 8.4966, lng: 4.5421 },
  { name: 'Sokoto, Nigeria', lat: 13.0059, lng: 5.2476 },
  { name: 'Maiduguri, Nigeria', lat: 11.8311, lng: 13.151 },
  { name: 'Kaduna, Nigeria', lat: 10.5105, lng: 7.4165 },
  { name: 'Port Harcourt, Nigeria', lat: 4.8156, lng: 7.0498 },
  { name: 'Accra, Ghana', lat: 5.6037, lng: -0.187 },
  { name: 'Dakar, Senegal', lat: 14.7167, lng: -17.4677 },
  { name: 'Cairo, Egypt', lat: 30.0444, lng: 31.2357 },
  { name: 'Nairobi, Kenya', lat: -1.2921, lng: 36.8219 },
  { name: 'Johannesburg, South Africa', lat: -26.2041, lng: 28.0473 },
  { name: 'London, UK', lat: 51.5074, lng: -0.1278 },
  { name: 'Birmingham, UK', lat: 52.4862, lng: -1.8904 },
  { name: 'New York, USA', lat: 40.7128, lng: -74.006 },
  { name: 'Toronto, Canada', lat: 43.6532, lng: -79.3832 },
  { name: 'Dubai, UAE', lat: 25.2048, lng: 55.2708 },
  { name: 'Riyadh, Saudi Arabia', lat: 24.7136, lng: 46.6753 },
  { name: 'Makkah, Saudi Arabia', lat: 21.3891, lng: 39.8579 },
  { name: 'Madinah, Saudi Arabia', lat: 24.5247, lng: 39.5692 },
  { name: 'Istanbul, Turkiye', lat: 41.0082, lng: 28.9784 },
  { name: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 },
  { name: 'Dhaka, Bangladesh', lat: 23.8103, lng: 90.4125 },
  { name: 'Jakarta, Indonesia', lat: -6.2088, lng: 106.8456 },
  { name: 'Kuala Lumpur, Malaysia', lat: 3.139, lng: 101.6869 },
];
