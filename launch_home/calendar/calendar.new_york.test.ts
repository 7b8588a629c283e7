// Calendar tables in a zone west of UTC that changes to daylight saving on 8 March 2026.
process.env.TZ = 'America/New_York';
import { expect, test } from 'vitest';
import { calendarTables } from './calendar_tables';

test('zone is in effect, with its March change', () => {
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(300);
  expect(new Date(2026, 2, 9).getTimezoneOffset()).toBe(240);
});
calendarTables();
