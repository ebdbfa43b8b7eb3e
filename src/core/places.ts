/** A city the travel-location picker offers: its own name, country code and position in degrees. */
export class Place {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The flag emoji of the country, or a globe when the code is not two letters. */
  get flag(): string {
    return flagOf(this.code);
  }

  /** The cities of the picker, in the order it lists them. */
  static readonly all: readonly Place[] = Object.freeze([
    new Place('İstanbul', 'TR', 41.0082, 28.9784),
    new Place('Ankara', 'TR', 39.9334, 32.8597),
    new Place('İzmir', 'TR', 38.4237, 27.1428),
    new Place('Antalya', 'TR', 36.8969, 30.7133),
    new Place('London', 'GB', 51.5074, -0.1278),
    new Place('Paris', 'FR', 48.8566, 2.3522),
    new Place('Berlin', 'DE', 52.52, 13.405),
    new Place('Amsterdam', 'NL', 52.3676, 4.9041),
    new Place('Madrid', 'ES', 40.4168, -3.7038),
    new Place('Barcelona', 'ES', 41.3851, 2.1734),
    new Place('Roma', 'IT', 41.9028, 12.4964),
    new Place('Milano', 'IT', 45.4642, 9.19),
    new Place('Lisboa', 'PT', 38.7223, -9.1393),
    new Place('Athína', 'GR', 37.9838, 23.7275),
    new Place('Wien', 'AT', 48.2082, 16.3738),
    new Place('Praha', 'CZ', 50.0755, 14.4378),
    new Place('Warszawa', 'PL', 52.2297, 21.0122),
    new Place('Stockholm', 'SE', 59.3293, 18.0686),
    new Place('København', 'DK', 55.6761, 12.5683),
    new Place('Dublin', 'IE', 53.3498, -6.2603),
    new Place('Zürich', 'CH', 47.3769, 8.5417),
    new Place('Moskva', 'RU', 55.7558, 37.6173),
    new Place('Kyiv', 'UA', 50.4501, 30.5234),
    new Place('New York', 'US', 40.7128, -74.006),
    new Place('Los Angeles', 'US', 34.0522, -118.2437),
    new Place('San Francisco', 'US', 37.7749, -122.4194),
    new Place('Chicago', 'US', 41.8781, -87.6298),
    new Place('Miami', 'US', 25.7617, -80.1918),
    new Place('Toronto', 'CA', 43.6532, -79.3832),
    new Place('Ciudad de México', 'MX', 19.4326, -99.1332),
    new Place('São Paulo', 'BR', -23.5505, -46.6333),
    new Place('Rio de Janeiro', 'BR', -22.9068, -43.1729),
    new Place('Buenos Aires', 'AR', -34.6037, -58.3816),
    new Place('Tokyo', 'JP', 35.6762, 139.6503),
    new Place('Seoul', 'KR', 37.5665, 126.978),
    new Place('Beijing', 'CN', 39.9042, 116.4074),
    new Place('Shanghai', 'CN', 31.2304, 121.4737),
    new Place('Hong Kong', 'HK', 22.3193, 114.1694),
    new Place('Singapore', 'SG', 1.3521, 103.8198),
    new Place('Bangkok', 'TH', 13.7563, 100.5018),
    new Place('Jakarta', 'ID', -6.2088, 106.8456),
    new Place('Mumbai', 'IN', 19.076, 72.8777),
    new Place('New Delhi', 'IN', 28.6139, 77.209),
    new Place('Dubai', 'AE', 25.2048, 55.2708),
    new Place('Tel Aviv', 'IL', 32.0853, 34.7818),
    new Place('Manila', 'PH', 14.5995, 120.9842),
    new Place('Kuala Lumpur', 'MY', 3.139, 101.6869),
    new Place('Hồ Chí Minh', 'VN', 10.8231, 106.6297),
    new Place('Sydney', 'AU', -33.8688, 151.2093),
    new Place('Melbourne', 'AU', -37.8136, 144.9631),
    new Place('Cairo', 'EG', 30.0444, 31.2357),
    new Place('Lagos', 'NG', 6.5244, 3.3792),
    new Place('Cape Town', 'ZA', -33.9249, 18.4241),
    new Place('Nairobi', 'KE', -1.2921, 36.8219),
    new Place('Casablanca', 'MA', 33.5731, -7.5898),
  ]);
}

const REGIONAL_A = 0x1f1e6;

/** The flag emoji of a two-letter country code (either case), or the empty text for anything else. */
export function countryFlag(code: string): string {
  const upper = code.toUpperCase();
  if (code.length !== 2 || !/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(REGIONAL_A + upper.charCodeAt(0) - 65, REGIONAL_A + upper.charCodeAt(1) - 65);
}

/** The flag emoji of the country, or a globe when the code is not two letters. */
export function flagOf(code: string): string {
  return countryFlag(code) || '\u{1F30D}';
}
