// The countdown line: today's holiday, or the days until the next one.
import { daysBetween } from '../../common/civil_date';
import { OFF_DAYS } from './holidays';

const SORTED_OFF_KEYS = [...OFF_DAYS.keys()].sort();

export function countdownText(todayKey: string): string {
  const todayName = OFF_DAYS.get(todayKey);
  if (todayName) return `🎉 今天是${todayName}假期`;
  const next = SORTED_OFF_KEYS.find((k) => k > todayKey);
  if (!next) return '好好享受每一天 ☀️';
  return `距离「${OFF_DAYS.get(next)}」还有 ${daysBetween(todayKey, next)} 天`;
}
