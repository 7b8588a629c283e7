// Calendar tables in a zone east of UTC without daylight saving.
process.env.TZ = 'Asia/Shanghai';
import { expect, test } from 'vitest';
import { calendarTables } from './calendar_tables';

test('zone is in effect', () => {
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-480);
});
calendarTables();
