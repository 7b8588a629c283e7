// The Chinese lunisolar calendar for the lunar years 1900 to 2100: conversion of a
// Gregorian day into its lunar date, and the names the month view shows. Pure
// functions over the committed year table; outside the table's range every
// operation gives null, so a view moved to any year simply shows no lunar text.
import {
  LUNAR_YEAR_TABLE,
  SOLAR_TERM_BASE_DAY,
  SOLAR_TERM_FIRST_YEAR,
  SOLAR_TERM_NAMES,
  SOLAR_TERM_OFFSETS,
} from './lunar_data';

export interface LunarDate {
  /** The Gregorian year in which this lunar year's new year falls. */
  year: number;
  /** 1 to 12; a leap month bears the number of the month it follows. */
  month: number;
  day: number;
  isLeap: boolean;
}

export interface Festival {
  name: string;
}

export const GAN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
export const ZHI = [
  '子',
  '丑',
  '寅',
  '卯',
  '辰',
  '巳',
  '午',
  '未',
  '申',
  '酉',
  '戌',
  '亥',
] as const;
export const SX = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;

export const FIRST_LUNAR_YEAR = 1900;
export const LAST_LUNAR_YEAR = FIRST_LUNAR_YEAR + LUNAR_YEAR_TABLE.length - 1;

const DAY_MS = 86_400_000;
/** Calendar day number of 1900-01-31, lunar 1900-01-01. */
const EPOCH_DAY = Date.UTC(1900, 0, 31) / DAY_MS;

function word(year: number): number {
  return LUNAR_YEAR_TABLE[year - FIRST_LUNAR_YEAR] ?? 0;
}

function inTable(year: number): boolean {
  return Number.isInteger(year) && year >= FIRST_LUNAR_YEAR && year <= LAST_LUNAR_YEAR;
}

/** 0, or the month (1 to 12) after which the year's leap month falls. */
export function leapMonth(year: number): number {
  return inTable(year) ? word(year) & 0xf : 0;
}

/** Length of the leap month, 0 when the year has none. */
export function leapDays(year: number): number {
  if (!leapMonth(year)) return 0;
  return word(year) & 0x10000 ? 30 : 29;
}

/** Length of ordinary month `month` (1 to 12). */
export function monthDays(year: number, month: number): number {
  return word(year) & (0x10000 >> month) ? 30 : 29;
}

// Year lengths never change, so they are summed once; the month walk itself stays
// a plain loop over the table.
const YEAR_DAYS: number[] = LUNAR_YEAR_TABLE.map((_, i) => {
  const y = FIRST_LUNAR_YEAR + i;
  let sum = 348;
  for (let bit = 0x8000; bit > 0x8; bit >>= 1) if (word(y) & bit) sum++;
  return sum + leapDays(y);
});

/** Days in the lunar year, leap month included; 0 outside the table. */
export function lYearDays(year: number): number {
  return inTable(year) ? YEAR_DAYS[year - FIRST_LUNAR_YEAR] : 0;
}

const LAST_DAY_OFFSET = YEAR_DAYS.reduce((a, b) => a + b, 0) - 1;

function isValidGregorian(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1];
}

/** Whole days from 1900-01-31, by calendar day numbers so no time zone shifts them. */
function dayOffset(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS - EPOCH_DAY);
}

/** Lunar date of a Gregorian day, or null outside 1900-01-31 … the end of lunar 2100. */
export function solarToLunar(year: number, month: number, day: number): LunarDate | null {
  if (!isValidGregorian(year, month, day)) return null;
  let offset = dayOffset(year, month, day);
  if (offset < 0 || offset > LAST_DAY_OFFSET) return null;

  let y = FIRST_LUNAR_YEAR;
  while (offset >= YEAR_DAYS[y - FIRST_LUNAR_YEAR]) {
    offset -= YEAR_DAYS[y - FIRST_LUNAR_YEAR];
    y++;
  }

  const leap = leapMonth(y);
  for (let m = 1; m <= 12; m++) {
    const len = monthDays(y, m);
    if (offset < len) return { year: y, month: m, day: offset + 1, isLeap: false };
    offset -= len;
    if (m === leap) {
      const leapLen = leapDays(y);
      if (offset < leapLen) return { year: y, month: m, day: offset + 1, isLeap: true };
      offset -= leapLen;
    }
  }
  // Unreachable while the year lengths agree with the month walk.
  return null;
}

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 正月 … 腊月, with 闰 in front of a leap month; empty for a month out of 1 to 12. */
export function lunarMonthName(month: number, isLeap = false): string {
  const name = MONTH_NAMES[month - 1];
  if (!name) return '';
  return (isLeap ? '闰' : '') + name + '月';
}

/** 初一 … 三十; empty for a day out of 1 to 30. */
export function lunarDayName(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 30) return '';
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  const tens = ['初', '十', '廿'][Math.floor(day / 10)];
  return tens + DIGITS[(day % 10) - 1];
}

const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** Stem-branch name of a lunar year (庚子 for 1900), without a closing 年. */
export function lunarYearName(year: number): string {
  return GAN[mod(year - 4, 10)] + ZHI[mod(year - 4, 12)];
}

/** Zodiac animal of a lunar year. */
export function zodiac(year: number): string {
  return SX[mod(year - 4, 12)];
}

/** Name of the solar term that begins on this Gregorian day (China's time zone), or null. */
export function getTerm(year: number, month: number, day: number): string | null {
  const row = SOLAR_TERM_OFFSETS[year - SOLAR_TERM_FIRST_YEAR];
  if (!row || !Number.isInteger(month) || month < 1 || month > 12) return null;
  // Every month holds exactly two terms, at indices 2(m−1) and 2(m−1)+1.
  for (let i = 2 * (month - 1); i < 2 * month; i++) {
    if (SOLAR_TERM_BASE_DAY[i] + Number(row[i]) === day) return SOLAR_TERM_NAMES[i];
  }
  return null;
}

const SOLAR_FESTIVALS: Record<string, string> = {
  '1-1': '元旦',
  '2-14': '情人节',
  '3-8': '妇女节',
  '3-12': '植树节',
  '4-1': '愚人节',
  '5-1': '劳动节',
  '5-4': '青年节',
  '6-1': '儿童节',
  '7-1': '建党节',
  '8-1': '建军节',
  '9-10': '教师节',
  '10-1': '国庆节',
  '12-24': '平安夜',
  '12-25': '圣诞节',
};

const LUNAR_FESTIVALS: Record<string, string> = {
  '1-1': '春节',
  '1-15': '元宵节',
  '2-2': '龙抬头',
  '5-5': '端午节',
  '7-7': '七夕',
  '7-15': '中元节',
  '8-15': '中秋节',
  '9-9': '重阳节',
  '12-8': '腊八节',
  '12-23': '小年',
};

/**
 * The festival of a day, or null. Lunar festivals win over Gregorian ones (春节 over
 * 情人节); a leap month carries none, since the feast belongs to the ordinary month.
 */
export function getFestival(
  year: number,
  month: number,
  day: number,
  lunar: LunarDate | null,
): Festival | null {
  if (!isValidGregorian(year, month, day)) return null;
  if (lunar) {
    if (isLastDayOfLunarYear(lunar)) return { name: '除夕' };
    const name = lunar.isLeap ? undefined : LUNAR_FESTIVALS[`${lunar.month}-${lunar.day}`];
    if (name) return { name };
  }
  const solar = SOLAR_FESTIVALS[`${month}-${day}`];
  return solar ? { name: solar } : null;
}

/** New Year's Eve: the last day of the year's last month (a leap 12th month when there is one). */
function isLastDayOfLunarYear(l: LunarDate): boolean {
  if (l.month !== 12) return false;
  const leapIsLast = leapMonth(l.year) === 12;
  if (l.isLeap !== leapIsLast) return false;
  return l.day === (l.isLeap ? leapDays(l.year) : monthDays(l.year, 12));
}
