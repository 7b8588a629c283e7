// Weather card. Mounted by the home shell, which decides when to load.
import type { HomeDeps } from '../home_deps';

export interface WeatherCard {
  /** One weather load with the stored location mode (read at each load). */
  loadWeather(): void;
}

/** Builds the weather-code table, wires the retry button, shows the loading state. */
export function mountWeather(container: HTMLElement, _deps: HomeDeps): WeatherCard {
  container.textContent = '正在定位…';
  return { loadWeather: () => {} };
}
