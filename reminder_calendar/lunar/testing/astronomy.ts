// A small, self-contained ephemeris for checking the committed lunar table against
// the sky rather than against the library the table was generated from. It follows
// the classic published methods of positional astronomy:
//   - true new moons: the mean-phase series with its periodic and planetary
//     corrections (accurate to well under a minute over 1900-2100);
//   - the Sun's apparent longitude: the truncated VSOP87 Earth series, reduced to
//     the FK5 frame, with nutation in longitude and annual aberration (about 1″,
//     i.e. under half a minute of solar motion);
//   - ΔT (TT − UT) from the usual piecewise polynomial fits.
// Test code only: the app never computes the sky, it reads the table.

const RAD = Math.PI / 180;
/** Julian day of 1970-01-01 00:00 UT, so calendar days line up with Date.UTC. */
const UNIX_EPOCH_JD = 2440587.5;
/** China Standard Time, which the calendar's days are reckoned in for every year. */
const CHINA_OFFSET_DAYS = 8 / 24;

const norm360 = (deg: number): number => ((deg % 360) + 360) % 360;
/** Signed difference a − b folded into (−180°, 180°], for root finding across 0°. */
const angleDiff = (a: number, b: number): number => {
  const d = norm360(a - b);
  return d > 180 ? d - 360 : d;
};

/**
 * ΔT in seconds for a decimal year. Piecewise fits to the observed values through
 * the 20th century and the usual extrapolation after 2050, which is the largest
 * uncertainty of this whole method (a couple of minutes by 2100).
 */
export function deltaTSeconds(y: number): number {
  if (y < 1900) {
    const t = y - 1860;
    return (
      7.62 +
      0.5737 * t -
      0.251754 * t ** 2 +
      0.01680668 * t ** 3 -
      0.0004473624 * t ** 4 +
      t ** 5 / 233174
    );
  }
  if (y < 1920) {
    const t = y - 1900;
    return -2.79 + 1.494119 * t - 0.0598939 * t ** 2 + 0.0061966 * t ** 3 - 0.000197 * t ** 4;
  }
  if (y < 1941) {
    const t = y - 1920;
    return 21.2 + 0.84493 * t - 0.0761 * t ** 2 + 0.0020936 * t ** 3;
  }
  if (y < 1961) {
    const t = y - 1950;
    return 29.07 + 0.407 * t - t ** 2 / 233 + t ** 3 / 2547;
  }
  if (y < 1986) {
    const t = y - 1975;
    return 45.45 + 1.067 * t - t ** 2 / 260 - t ** 3 / 718;
  }
  if (y < 2005) {
    const t = y - 2000;
    return (
      63.86 +
      0.3345 * t -
      0.060374 * t ** 2 +
      0.0017275 * t ** 3 +
      0.000651814 * t ** 4 +
      0.00002373599 * t ** 5
    );
  }
  if (y < 2050) {
    const t = y - 2000;
    return 62.92 + 0.32217 * t + 0.005589 * t ** 2;
  }
  const u = (y - 1820) / 100;
  return -20 + 32 * u * u - 0.5628 * (2150 - y);
}

/** Universal Time Julian day of a Terrestrial Time (ephemeris) instant. */
export function ttToUt(jde: number): number {
  const year = 2000 + (jde - 2451545) / 365.25;
  return jde - deltaTSeconds(year) / 86400;
}

/** A Terrestrial Time instant as seen on a clock in China. */
export interface ChinaInstant {
  /** Calendar day number (days since 1970-01-01, the numbering of Date.UTC / 86 400 000). */
  day: number;
  /** Gregorian year of that China-time day. */
  year: number;
  /** Minutes from the nearest midnight: how far a timing error could go before the day flips. */
  minutesToMidnight: number;
  /** 'YYYY-MM-DD HH:MM:SS' in China time, for messages. */
  label: string;
}

export function chinaInstant(jde: number): ChinaInstant {
  const local = ttToUt(jde) - UNIX_EPOCH_JD + CHINA_OFFSET_DAYS;
  const day = Math.floor(local);
  const minutes = (local - day) * 1440;
  // Truncated, not rounded, so the label never shows a different day from `day`.
  const stamp = new Date(Math.floor(local * 86400) * 1000).toISOString();
  return {
    day,
    year: Number(stamp.slice(0, 4)),
    minutesToMidnight: Math.min(minutes, 1440 - minutes),
    label: stamp.slice(0, 10) + ' ' + stamp.slice(11, 19),
  };
}

// ---------------------------------------------------------------- new moons

/**
 * Instant (JDE, Terrestrial Time) of the true new moon of lunation `k`, k = 0 being
 * the new moon of 2000-01-06. The mean conjunction is corrected by the periodic terms
 * in the Sun's and Moon's anomalies and the Moon's argument of latitude, then by the
 * fourteen small planetary terms.
 */
export function newMoonJde(k: number): number {
  const T = k / 1236.85;
  const T2 = T * T;
  const T3 = T2 * T;
  const T4 = T3 * T;
  const mean =
    2451550.09766 + 29.530588861 * k + 0.00015437 * T2 - 0.00000015 * T3 + 0.00000000073 * T4;
  // Eccentricity of Earth's orbit shrinks the terms that depend on the Sun's anomaly.
  const E = 1 - 0.002516 * T - 0.0000074 * T2;
  const M = (2.5534 + 29.1053567 * k - 0.0000014 * T2 - 0.00000011 * T3) * RAD;
  const Mp =
    (201.5643 + 385.81693528 * k + 0.0107582 * T2 + 0.00001238 * T3 - 0.000000058 * T4) * RAD;
  const F =
    (160.7108 + 390.67050284 * k - 0.0016118 * T2 - 0.00000227 * T3 + 0.000000011 * T4) * RAD;
  const Om = (124.7746 - 1.56375588 * k + 0.0020672 * T2 + 0.00000215 * T3) * RAD;
  const s = Math.sin;
  const periodic =
    -0.4072 * s(Mp) +
    0.17241 * E * s(M) +
    0.01608 * s(2 * Mp) +
    0.01039 * s(2 * F) +
    0.00739 * E * s(Mp - M) -
    0.00514 * E * s(Mp + M) +
    0.00208 * E * E * s(2 * M) -
    0.00111 * s(Mp - 2 * F) -
    0.00057 * s(Mp + 2 * F) +
    0.00056 * E * s(2 * Mp + M) -
    0.00042 * s(3 * Mp) +
    0.00042 * E * s(M + 2 * F) +
    0.00038 * E * s(M - 2 * F) -
    0.00024 * E * s(2 * Mp - M) -
    0.00017 * s(Om) -
    0.00007 * s(Mp + 2 * M) +
    0.00004 * s(2 * Mp - 2 * F) +
    0.00004 * s(3 * M) +
    0.00003 * s(Mp + M - 2 * F) +
    0.00003 * s(2 * Mp + 2 * F) -
    0.00003 * s(Mp + M + 2 * F) +
    0.00003 * s(Mp - M + 2 * F) -
    0.00002 * s(Mp - M - 2 * F) -
    0.00002 * s(3 * Mp + M) +
    0.00002 * s(4 * Mp);
  // [amplitude in 1e-6 day, argument at k = 0 (deg), rate (deg per lunation)]
  const planetary: readonly (readonly [number, number, number])[] = [
    [325, 299.77, 0.107408],
    [165, 251.88, 0.016321],
    [164, 251.83, 26.651886],
    [126, 349.42, 36.412478],
    [110, 84.66, 18.206239],
    [62, 141.74, 53.303771],
    [60, 207.14, 2.453732],
    [56, 154.84, 7.30686],
    [47, 34.52, 27.261239],
    [42, 207.19, 0.121824],
    [40, 291.34, 1.844379],
    [37, 161.72, 24.198154],
    [35, 239.56, 25.513099],
    [23, 331.55, 3.592518],
  ];
  let extra = 0;
  planetary.forEach(([amp, a0, rate], i) => {
    // Only the first argument carries a quadratic term.
    const arg = a0 + rate * k - (i === 0 ? 0.009173 * T2 : 0);
    extra += amp * 1e-6 * s(arg * RAD);
  });
  return mean + periodic + extra;
}

/** Lunation number whose new moon lies near a Julian day. */
export function lunationNear(jd: number): number {
  return Math.round((jd - 2451550.09766) / 29.530588861);
}

// ---------------------------------------------------------------- the Sun

type Series = readonly (readonly [number, number, number])[];

// Earth's heliocentric longitude, truncated VSOP87 (units 1e-8 rad; A·cos(B + C·τ),
// τ in Julian millennia from J2000). The Sun's geocentric longitude is this + 180°.
const L0: Series = [
  [175347046, 0, 0],
  [3341656, 4.6692568, 6283.07585],
  [34894, 4.6261, 12566.1517],
  [3497, 2.7441, 5753.3849],
  [3418, 2.8289, 3.5231],
  [3136, 3.6277, 77713.7715],
  [2676, 4.4181, 7860.4194],
  [2343, 6.1352, 3930.2097],
  [1324, 0.7425, 11506.7698],
  [1273, 2.0371, 529.691],
  [1199, 1.1096, 1577.3435],
  [990, 5.233, 5884.927],
  [902, 2.045, 26.298],
  [857, 3.508, 398.149],
  [780, 1.179, 5223.694],
  [753, 2.533, 5507.553],
  [505, 4.583, 18849.228],
  [492, 4.205, 775.523],
  [357, 2.92, 0.067],
  [317, 5.849, 11790.629],
  [284, 1.899, 796.298],
  [271, 0.315, 10977.079],
  [243, 0.345, 5486.778],
  [206, 4.806, 2544.314],
  [205, 1.869, 5573.143],
  [202, 2.458, 6069.777],
  [156, 0.833, 213.299],
  [132, 3.411, 2942.463],
  [126, 1.083, 20.775],
  [115, 0.645, 0.98],
  [103, 0.636, 4694.003],
  [102, 0.976, 15720.839],
  [102, 4.267, 7.114],
  [99, 6.21, 2146.17],
  [98, 0.68, 155.42],
  [86, 5.98, 161000.69],
  [85, 1.3, 6275.96],
  [85, 3.67, 71430.7],
  [80, 1.81, 17260.15],
  [79, 3.04, 12036.46],
  [75, 1.76, 5088.63],
  [74, 3.5, 3154.69],
  [74, 4.68, 801.82],
  [70, 0.83, 9437.76],
  [62, 3.98, 8827.39],
  [61, 1.82, 7084.9],
  [57, 2.78, 6286.6],
  [56, 4.39, 14143.5],
  [56, 3.47, 6279.55],
  [52, 0.19, 12139.55],
  [52, 1.33, 1748.02],
  [51, 0.28, 5856.48],
  [49, 0.49, 1194.45],
  [41, 5.37, 8429.24],
  [41, 2.4, 19651.05],
  [39, 6.17, 10447.39],
  [37, 6.04, 10213.29],
  [37, 2.57, 1059.38],
  [36, 1.71, 2352.87],
  [36, 1.78, 6812.77],
  [33, 0.59, 17789.85],
  [30, 0.44, 83996.85],
  [30, 2.74, 1349.87],
  [25, 3.16, 4690.48],
];
const L1: Series = [
  [628331966747, 0, 0],
  [206059, 2.678235, 6283.07585],
  [4303, 2.6351, 12566.1517],
  [425, 1.59, 3.523],
  [119, 5.796, 26.298],
  [109, 2.966, 1577.344],
  [93, 2.59, 18849.23],
  [72, 1.14, 529.69],
  [68, 1.87, 398.15],
  [67, 4.41, 5507.55],
  [59, 2.89, 5223.69],
  [56, 2.17, 155.42],
  [45, 0.4, 796.3],
  [36, 0.47, 775.52],
  [29, 2.65, 7.11],
  [21, 5.34, 0.98],
  [19, 1.85, 5486.78],
  [19, 4.97, 213.3],
  [17, 2.99, 6275.96],
  [16, 0.03, 2544.31],
  [16, 1.43, 2146.17],
  [15, 1.21, 10977.08],
  [12, 2.83, 1748.02],
  [12, 3.26, 5088.63],
  [12, 5.27, 1194.45],
  [12, 2.08, 4694],
  [11, 0.77, 553.57],
  [10, 1.3, 6286.6],
  [10, 4.24, 1349.87],
  [9, 2.7, 242.73],
  [9, 5.64, 951.72],
  [8, 5.3, 2352.87],
  [6, 2.65, 9437.76],
  [6, 4.67, 4690.48],
];
const L2: Series = [
  [52919, 0, 0],
  [8720, 1.0721, 6283.0758],
  [309, 0.867, 12566.152],
  [27, 0.05, 3.52],
  [16, 5.19, 26.3],
  [16, 3.68, 155.42],
  [10, 0.76, 18849.23],
  [9, 2.06, 77713.77],
  [7, 0.83, 775.52],
  [5, 4.66, 1577.34],
  [4, 1.03, 7.11],
  [4, 3.44, 5573.14],
  [3, 5.14, 796.3],
  [3, 6.05, 5507.55],
  [3, 1.19, 242.73],
  [3, 6.12, 529.69],
  [3, 0.31, 398.15],
  [3, 2.28, 553.57],
  [2, 4.38, 5223.69],
  [2, 3.75, 0.98],
];
const L3: Series = [
  [289, 5.844, 6283.076],
  [35, 0, 0],
  [17, 5.49, 12566.15],
  [3, 5.2, 155.42],
  [1, 4.72, 3.52],
  [1, 5.3, 18849.23],
  [1, 5.97, 242.73],
];
const L4: Series = [
  [114, 3.142, 0],
  [8, 4.13, 6283.08],
  [1, 3.84, 12566.15],
];
const L5: Series = [[1, 3.14, 0]];
const L_SERIES = [L0, L1, L2, L3, L4, L5];

// Earth–Sun distance, only its main terms: it enters solely through aberration
// (20.5″/R), where 1e-5 AU is far below any effect on the time of a term.
const R0: Series = [
  [100013989, 0, 0],
  [1670700, 3.0984635, 6283.07585],
  [13956, 3.05525, 12566.1517],
  [3084, 5.1985, 77713.7715],
  [1628, 1.1739, 5753.3849],
  [1576, 2.8469, 7860.4194],
];
const R1: Series = [
  [103019, 1.10749, 6283.07585],
  [1721, 1.0644, 12566.1517],
];
const R2: Series = [[4359, 5.7846, 6283.0758]];
const R_SERIES = [R0, R1, R2];

function vsop(series: readonly Series[], tau: number): number {
  let total = 0;
  series.forEach((terms, power) => {
    let sum = 0;
    for (const [a, b, c] of terms) sum += a * Math.cos(b + c * tau);
    total += sum * tau ** power;
  });
  return total / 1e8;
}

/** The Sun's apparent geocentric ecliptic longitude (degrees, of date) at a JDE. */
export function apparentSolarLongitude(jde: number): number {
  const T = (jde - 2451545) / 36525;
  const tau = T / 10;
  const geometric = vsop(L_SERIES, tau) / RAD + 180;
  const R = vsop(R_SERIES, tau);
  // VSOP87's dynamical ecliptic differs from the FK5 frame by this small rotation.
  const fk5 = -0.09033 / 3600;
  // Nutation in longitude, its four largest terms (good to about 0.5″).
  const omega = (125.04452 - 1934.136261 * T + 0.0020708 * T * T + (T * T * T) / 450000) * RAD;
  const sunMean = (280.4665 + 36000.7698 * T) * RAD;
  const moonMean = (218.3165 + 481267.8813 * T) * RAD;
  const nutation =
    (-17.2 * Math.sin(omega) -
      1.32 * Math.sin(2 * sunMean) -
      0.23 * Math.sin(2 * moonMean) +
      0.21 * Math.sin(2 * omega)) /
    3600;
  const aberration = -20.4898 / 3600 / R;
  return norm360(geometric + fk5 + nutation + aberration);
}

/**
 * JDE at which the Sun's apparent longitude reaches `targetDeg`, starting from a guess
 * within a few days. Newton steps with the Sun's mean rate; the true rate differs by
 * only a few per cent, so each step gains about two digits.
 */
export function solarLongitudeJde(targetDeg: number, guessJde: number): number {
  const degPerDay = 360 / 365.2422;
  let jde = guessJde;
  for (let i = 0; i < 8; i++) {
    const step = angleDiff(targetDeg, apparentSolarLongitude(jde)) / degPerDay;
    jde += step;
    if (Math.abs(step) < 1e-7) break;
  }
  return jde;
}

/** JDE of 0h TT on a Gregorian date, for starting guesses. */
export function jdeOfDate(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000 + UNIX_EPOCH_JD;
}
