// Weather card. Mounted by the home shell, which decides when to load.
import './weather.css';
import { settings } from '../../app/settings';
import type { HomeDeps } from '../home_deps';
import { buildWeatherCard } from './weather_view';
import { createWeatherLoader, TEXT, type WeatherConfig } from './weather_loader';

export interface WeatherCard {
  /** One weather load with the stored location mode (read at each load). */
  loadWeather(): void;
}

/** Builds the weather-code table, wires the retry button, shows the loading state. */
export function mountWeather(
  container: HTMLElement,
  deps: HomeDeps,
  config: WeatherConfig = settings,
): WeatherCard {
  const view = buildWeatherCard(container);
  const loader = createWeatherLoader(deps, config, view);
  const loadWeather = () => void loader.loadWeather();
  view.retry.addEventListener('click', loadWeather);
  view.setWeatherState('loading', TEXT.locating);
  return { loadWeather };
}
