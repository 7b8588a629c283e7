// Lays the home screen's shell out once, off-screen and inert, inside the page that
// opens it (the launch screen, while its last dialog shows). The renderer keeps the
// fonts, fall-back fonts and glyph runs that this layout looked up, so the home
// screen's own first layout, in the same renderer, no longer waits for those
// look-ups. Nothing here starts a card, reads the store or sets a timer.
import announcementsCss from '../announcements/announcements.css?inline';
import calendarCss from '../calendar/calendar.css?inline';
import { renderMonth, buildCalendarCard } from '../calendar/calendar_view';
import { dateKey } from '../../common/civil_date';
import { firstViewMonth } from '../calendar/month_grid';
import { buildWeatherCard } from '../weather/weather_view';
import weatherCss from '../weather/weather.css?inline';
import homeCss from './home.css?inline';
import { buildHomeLayout } from './layout';

/** Builds, lays out and removes the shell; `today` picks the month drawn. */
export function warmUpHomeLayout(doc: Document, today: Date): void {
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // As wide as the page, out of sight; hidden boxes are still laid out.
  host.style.cssText =
    'position:absolute;left:-10000px;top:0;width:100%;visibility:hidden;pointer-events:none';
  // A shadow root keeps the home screen's page-wide rules and ids off the opening page.
  const root = host.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = [homeCss, announcementsCss, weatherCss, calendarCss].join('\n');
  root.append(style);
  doc.body.append(host);
  try {
    const layout = buildHomeLayout(doc, 'home', root);
    buildWeatherCard(layout.weatherCard);
    renderMonth(buildCalendarCard(layout.calendarCard), firstViewMonth(today), dateKey(today));
    // Reading a box makes the layout happen now, while the page has nothing else to do.
    layout.main.getBoundingClientRect();
  } finally {
    host.remove();
  }
}
