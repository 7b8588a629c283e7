// The home screen's start order, run in full at every opening (from the launch screen
// or back from another screen). A card that throws is logged and skipped, so one
// broken card never stops the rest of the screen.
import { screenHref } from '../../app/screens';
import type { HomeDeps } from '../home_deps';
import { wirePressEffect } from './hub_view';
import { isSetUp } from './keys';
import { buildHomeLayout, type HomeEdition, type HomeLayout } from './layout';
import type { Wizard } from './wizard';
import { mountWizard } from './wizard_view';

/** Delay of the weather load at a start with the app already set up. */
export const WEATHER_START_DELAY_MS = 500;

// What the start order needs of each card; the card modules offer more.
interface WeatherCard {
  loadWeather(): void;
}
interface Announcements {
  loadFirst(): void;
}
interface CalendarCard {
  render(): void;
}

export interface CardMounts {
  weather(container: HTMLElement, deps: HomeDeps): WeatherCard;
  announcements(card: HTMLElement, button: HTMLElement, deps: HomeDeps): Announcements;
  calendar(container: HTMLElement, deps: HomeDeps): CalendarCard;
}

export interface HomeScreen {
  layout: HomeLayout;
  wizard: Wizard | null;
}

export function startHome(deps: HomeDeps, edition: HomeEdition, mounts: CardMounts): HomeScreen {
  const guard = <T>(area: string, fn: () => T): T | null => {
    try {
      return fn();
    } catch (err) {
      deps.log(area, 'failed to start', err);
      return null;
    }
  };
  const layout = buildHomeLayout(deps.doc, edition);
  let weather: WeatherCard | null = null;
  const loadWeather = () => guard('[天气]', () => weather?.loadWeather());

  // 1. The wizard stays until its own end starts the weather.
  const setUp = isSetUp(deps.store);
  const wizard = setUp
    ? null
    : mountWizard({
        doc: deps.doc,
        clock: deps.clock,
        store: deps.store,
        openTerms: () => deps.navigator.openWindow(screenHref('terms')),
        onFinished: loadWeather,
      });

  // 2. Weather tables and its retry button.
  weather = guard('[天气]', () => mounts.weather(layout.weatherCard, deps));

  // 3. Announcements load at once; their reply comes whenever it comes.
  if (layout.announcementCard && layout.noticeBtn) {
    const card = layout.announcementCard;
    const button = layout.noticeBtn;
    guard('[公告]', () => mounts.announcements(card, button, deps).loadFirst());
  }

  // 4-6. Calendar wiring, the hub's press effect, then the first drawing.
  const calendar = guard('[日历]', () => mounts.calendar(layout.calendarCard, deps));
  wirePressEffect(layout.hub, deps.clock);
  guard('[日历]', () => calendar?.render());

  // 7. Set up already: the weather follows shortly after the screen is drawn.
  if (setUp) deps.clock.after(WEATHER_START_DELAY_MS, loadWeather);

  return { layout, wizard };
}
