/** The places and lines of the demo network: real names, positions close to the real ones. */

export type P = [name: string, lat: number, lon: number];

/**
 * Fixed tables for rail and street routes, with no times and no logic. Rail lines list their stops
 * as keys into one shared station table, so moving a station here moves it on every rail line that
 * calls there. Trams, buses and the coach carry each stop's name and position inline, so a stop
 * used by two routes has to be changed in both. Positions are degrees, latitude first; both are
 * plain numbers, so a swapped pair would still compile.
 */
export const STATIONS: Record<string, P> = {
  FSS: ['Flinders Street Station', -37.8183, 144.9671],
  SSS: ['Southern Cross Station', -37.8184, 144.9525],
  FGS: ['Flagstaff Station', -37.8118, 144.9561],
  MCE: ['Melbourne Central Station', -37.81, 144.9628],
  PAR: ['Parliament Station', -37.811, 144.973],
  RMD: ['Richmond Station', -37.824, 144.9901],
  BLY: ['Burnley Station', -37.8275, 145.0076],
  HAW: ['Hawthorn Station', -37.8218, 145.0228],
  GFE: ['Glenferrie Station', -37.8214, 145.0364],
  CAM: ['Camberwell Station', -37.8265, 145.0586],
  BOX: ['Box Hill Station', -37.8192, 145.1218],
  BBN: ['Blackburn Station', -37.8197, 145.15],
  RWD: ['Ringwood Station', -37.8158, 145.2292],
  BAY: ['Bayswater Station', -37.842, 145.268],
  FTG: ['Ferntree Gully Station', -37.882, 145.295],
  BEG: ['Belgrave Station', -37.909, 145.355],
  SYR: ['South Yarra Station', -37.8384, 144.9925],
  PRA: ['Prahran Station', -37.8495, 144.9898],
  WIN: ['Windsor Station', -37.856, 144.992],
  BCV: ['Balaclava Station', -37.8694, 144.9935],
  ELS: ['Elsternwick Station', -37.8845, 145.001],
  BBH: ['Brighton Beach Station', -37.9266, 144.9892],
  SHM: ['Sandringham Station', -37.9504, 145.0046],
  NME: ['North Melbourne Station', -37.807, 144.942],
  SKN: ['South Kensington Station', -37.7997, 144.9254],
  FSY: ['Footscray Station', -37.801, 144.903],
  SEN: ['Seddon Station', -37.8088, 144.8958],
  YVE: ['Yarraville Station', -37.8158, 144.8898],
  NPT: ['Newport Station', -37.8425, 144.8835],
  LAV: ['Laverton Station', -37.863, 144.7725],
  HCG: ['Hoppers Crossing Station', -37.883, 144.7],
  WER: ['Werribee Station', -37.899, 144.661],
  KEN: ['Kensington Station', -37.7939, 144.9306],
  NEW: ['Newmarket Station', -37.7871, 144.9288],
  ASV: ['Ascot Vale Station', -37.7745, 144.922],
  ESD: ['Essendon Station', -37.756, 144.916],
  GRY: ['Glenroy Station', -37.7047, 144.917],
  BMS: ['Broadmeadows Station', -37.683, 144.9196],
  CGB: ['Craigieburn Station', -37.602, 144.943],
  SUN: ['Sunshine Station', -37.788, 144.833],
  TNT: ['Tarneit Station', -37.8325, 144.694],
  WYV: ['Wyndham Vale Station', -37.892, 144.624],
  LRV: ['Little River Station', -37.963, 144.5],
  LRA: ['Lara Station', -38.023, 144.408],
  CRO: ['Corio Station', -38.076, 144.38],
  NSH: ['North Shore Station', -38.0975, 144.359],
  NGL: ['North Geelong Station', -38.123, 144.356],
  GEL: ['Geelong Station', -38.1445, 144.355],
  SGL: ['South Geelong Station', -38.1575, 144.358],
  MAR: ['Marshall Station', -38.198, 144.356],
  WPD: ['Waurn Ponds Station', -38.215, 144.306],
  WCH: ['Winchelsea Station', -38.245, 143.989],
  BIR: ['Birregurra Station', -38.337, 143.787],
  COL: ['Colac Station', -38.34, 143.585],
  CPD: ['Camperdown Station', -38.233, 143.145],
  TRG: ['Terang Station', -38.24, 142.92],
  WBL: ['Warrnambool Station', -38.385, 142.487],
};

/**
 * A rail line whose stops are looked up in STATIONS. The keys are typed as plain strings, so a
 * misspelt code compiles and the lookup yields undefined at run time; add the station there before
 * listing it here.
 */
export interface Line {
  /**
   * Shares its spelling with a station key but is a separate set of codes. It does not reliably
   * mark the last stop: the line GEL passes station GEL and ends at WPD.
   */
  code: string;
  name: string;
  /** Station codes, outbound from the city. */
  stops: string[];
  /**
   * Hex colour with its leading #, required here although a street line may leave it out.
   */
  color: string;
}

/**
 * All four lines start at FSS, and the array order is the only record of the path taken. WER
 * reaches NME through SSS, while CGB goes round by PAR, MCE and FGS to the same station, so
 * reordering codes changes the route rather than just the listing.
 */
export const METRO: Line[] = [
  {
    code: 'BEG',
    name: 'Belgrave',
    color: '#152C6B',
    stops: ['FSS', 'RMD', 'BLY', 'HAW', 'GFE', 'CAM', 'BOX', 'BBN', 'RWD', 'BAY', 'FTG', 'BEG'],
  },
  {
    code: 'SHM',
    name: 'Sandringham',
    color: '#F178AF',
    stops: ['FSS', 'RMD', 'SYR', 'PRA', 'WIN', 'BCV', 'ELS', 'BBH', 'SHM'],
  },
  {
    code: 'WER',
    name: 'Werribee',
    color: '#028430',
    stops: ['FSS', 'SSS', 'NME', 'SKN', 'FSY', 'SEN', 'YVE', 'NPT', 'LAV', 'HCG', 'WER'],
  },
  {
    code: 'CGB',
    name: 'Craigieburn',
    color: '#FFBE00',
    stops: ['FSS', 'PAR', 'MCE', 'FGS', 'NME', 'KEN', 'NEW', 'ASV', 'ESD', 'GRY', 'BMS', 'CGB'],
  },
];

/**
 * These lines start at SSS, not FSS. WBL shares track points with GEL but leaves out stops: it
 * goes from SUN straight to WYV without TNT, then from WYV to GEL without the five stations
 * between. Both have the same colour, so only code and name tell them apart.
 */
export const VLINE: Line[] = [
  {
    code: 'GEL',
    name: 'Geelong line',
    color: '#8F1A95',
    stops: [
      'SSS',
      'FSY',
      'SUN',
      'TNT',
      'WYV',
      'LRV',
      'LRA',
      'CRO',
      'NSH',
      'NGL',
      'GEL',
      'SGL',
      'MAR',
      'WPD',
    ],
  },
  {
    code: 'WBL',
    name: 'Warrnambool line',
    color: '#8F1A95',
    stops: ['SSS', 'FSY', 'SUN', 'WYV', 'GEL', 'WCH', 'BIR', 'COL', 'CPD', 'TRG', 'WBL'],
  },
];

/**
 * A route that holds its stops itself instead of pointing into STATIONS. Two routes sharing a stop
 * each hold their own copy, matched by nothing but equal text and numbers.
 */
export interface StreetLine {
  code: string;
  name: string;
  /**
   * Listed in running order, which need not lead away from the city: tram 19 begins at North
   * Coburg and ends at Flinders Street.
   */
  stops: P[];
  /**
   * No route below sets this, so code reading it has to cope with undefined.
   */
  color?: string;
}

/**
 * Routes 96 and 86 share five stops in a row, from Parliament/Bourke St to Southern Cross
 * Station/Spencer St, with identical names and positions. Keep both copies the same when editing,
 * or one stop turns into two close together.
 */
export const TRAMS: StreetLine[] = [
  {
    code: '96',
    name: 'East Brunswick - St Kilda Beach',
    stops: [
      ['Blyth St/Nicholson St', -37.77, 144.98],
      ['Nicholson St/Holden St', -37.783, 144.98],
      ['Nicholson St/Elgin St', -37.796, 144.978],
      ['Melbourne Museum/Nicholson St', -37.8035, 144.9765],
      ['Parliament/Bourke St', -37.811, 144.9725],
      ['Bourke St/Russell St', -37.8122, 144.968],
      ['Bourke St Mall/Swanston St', -37.8136, 144.965],
      ['Bourke St/William St', -37.8155, 144.958],
      ['Southern Cross Station/Spencer St', -37.817, 144.953],
      ['Spencer St/Collins St', -37.8185, 144.9545],
      ['Casino/MCEC', -37.825, 144.953],
      ['South Melbourne', -37.833, 144.954],
      ['Albert Park', -37.842, 144.958],
      ['Middle Park', -37.851, 144.962],
      ['Fitzroy St/Grey St', -37.86, 144.979],
      ['Acland St/The Esplanade', -37.8682, 144.9775],
    ],
  },
  {
    code: '86',
    name: 'Bundoora RMIT - Waterfront City Docklands',
    stops: [
      ['Bundoora RMIT', -37.679, 145.069],
      ['Plenty Rd/Tyler St', -37.73, 145.018],
      ['High St/Westgarth St', -37.778, 144.999],
      ['Queens Pde/Smith St', -37.787, 144.987],
      ['Smith St/Johnston St', -37.799, 144.984],
      ['Smith St/Gertrude St', -37.806, 144.984],
      ['Gertrude St/Nicholson St', -37.806, 144.9765],
      ['Parliament/Bourke St', -37.811, 144.9725],
      ['Bourke St/Russell St', -37.8122, 144.968],
      ['Bourke St Mall/Swanston St', -37.8136, 144.965],
      ['Bourke St/William St', -37.8155, 144.958],
      ['Southern Cross Station/Spencer St', -37.817, 144.953],
      ['Docklands Stadium/La Trobe St', -37.8147, 144.946],
      ['Waterfront City/Docklands Dr', -37.814, 144.939],
    ],
  },
  {
    code: '19',
    name: 'North Coburg - Flinders Street Station',
    stops: [
      ['North Coburg/Sydney Rd', -37.73, 144.964],
      ['Bell St/Sydney Rd', -37.744, 144.963],
      ['Brunswick Town Hall/Sydney Rd', -37.767, 144.962],
      ['Sydney Rd/Brunswick Rd', -37.782, 144.96],
      ['Royal Melbourne Hospital/Royal Pde', -37.799, 144.956],
      ['Queen Victoria Market/Elizabeth St', -37.806, 144.959],
      ['Melbourne Central/Elizabeth St', -37.81, 144.962],
      ['Flinders Street Station/Elizabeth St', -37.818, 144.965],
    ],
  },
];

/**
 * Stops beside a station have their own name and a slightly different position, such as
 * Elsternwick Station/Glen Huntly Rd next to ELS. Route 903 lists only Box Hill to Deakin
 * University, so its first and last stops cannot be read from its name.
 */
export const METRO_BUSES: StreetLine[] = [
  {
    code: '246',
    name: 'Elsternwick - Clifton Hill via St Kilda',
    stops: [
      ['Elsternwick Station/Glen Huntly Rd', -37.8848, 145.0018],
      ['Glen Huntly Rd/Brighton Rd', -37.882, 144.996],
      ['St Kilda Junction', -37.856, 144.984],
      ['Punt Rd/Toorak Rd', -37.839, 144.987],
      ['Punt Rd/Swan St', -37.826, 144.9875],
      ['Hoddle St/Victoria Pde', -37.808, 144.991],
      ['Clifton Hill Interchange', -37.788, 144.995],
    ],
  },
  {
    code: '401',
    name: 'North Melbourne - University of Melbourne',
    stops: [
      ['North Melbourne Station/Macaulay Rd', -37.8066, 144.9424],
      ['Royal Melbourne Hospital/Grattan St', -37.7995, 144.956],
      ['University of Melbourne/Grattan St', -37.7985, 144.961],
    ],
  },
  {
    code: '903',
    name: 'Altona - Mordialloc (SMARTBUS)',
    stops: [
      ['Box Hill Bus Station', -37.8195, 145.1225],
      ['Middleborough Rd/Canterbury Rd', -37.829, 145.13],
      ['Burwood Hwy/Middleborough Rd', -37.851, 145.135],
      ['Deakin University/Burwood Hwy', -37.8475, 145.115],
    ],
  },
];

/**
 * Both routes leave from the same Geelong Station/Railway Tce entry, repeated with equal
 * coordinates, then part: 1 heads south to Waurn Ponds and 20 north to Corio.
 */
export const GEELONG_BUSES: StreetLine[] = [
  {
    code: '1',
    name: 'Geelong - Deakin University Waurn Ponds',
    stops: [
      ['Geelong Station/Railway Tce', -38.1441, 144.3558],
      ['Moorabool St/Malop St', -38.147, 144.36],
      ['Geelong Hospital/Ryrie St', -38.1525, 144.363],
      ['High St/Barwon Heads Rd', -38.174, 144.343],
      ['Grovedale Shopping Centre', -38.2, 144.343],
      ['Deakin University Waurn Ponds', -38.198, 144.298],
    ],
  },
  {
    code: '20',
    name: 'Geelong - Corio via North Geelong',
    stops: [
      ['Geelong Station/Railway Tce', -38.1441, 144.3558],
      ['Pakington St/Church St', -38.135, 144.345],
      ['North Geelong Station/Thompson Rd', -38.1225, 144.3565],
      ['Corio Village Shopping Centre', -38.073, 144.365],
    ],
  },
];

/**
 * A single route rather than a list, unlike the trams and buses. The (SkyBus) suffix keeps its
 * city stop's name distinct from the tram stop Southern Cross Station/Spencer St, which lies a
 * little to the north-east.
 */
export const SKYBUS: StreetLine = {
  code: 'SKY',
  name: 'SkyBus Melbourne Airport',
  stops: [
    ['Southern Cross Station/Spencer St (SkyBus)', -37.8175, 144.952],
    ['Melbourne Airport T1/T2/T3', -37.669, 144.841],
  ],
};

/**
 * Also a single route. Its coach bay is a third Geelong Station position, apart from both the rail
 * station GEL and the Railway Tce bus stop.
 */
export const COACH: StreetLine = {
  code: 'GBC',
  name: 'Geelong - Ballarat',
  stops: [
    ['Geelong Station (Coach Bay)', -38.1439, 144.3545],
    ['Bannockburn', -38.046, 144.169],
    ['Meredith', -37.843, 144.077],
    ['Ballarat Station', -37.559, 143.86],
  ],
};
