// The few calls of the calendar library that the tests, the benchmark and the
// table generator use as an independent reference. The app never imports it.
declare module 'lunar-javascript' {
  interface OracleLunar {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDay(): number;
    getJieQi(): string;
    getSolar(): OracleSolar;
  }
  interface OracleSolar {
    getLunar(): OracleLunar;
    toYmd(): string;
  }
  interface OracleLunarMonth {
    getMonth(): number;
    getDayCount(): number;
    isLeap(): boolean;
  }
  interface OracleLunarYear {
    getLeapMonth(): number;
    getMonthsInYear(): OracleLunarMonth[];
  }
  const lib: {
    Solar: { fromYmd(y: number, m: number, d: number): OracleSolar };
    Lunar: { fromYmd(y: number, m: number, d: number): OracleLunar };
    LunarYear: { fromYear(y: number): OracleLunarYear };
  };
  export default lib;
}
