// The weather card's three parts. Every outside text (place label, numbers) goes in
// as text, never as markup.
import { el } from '../../common/dom';
import type { WeatherView } from './forecast';
import { TEXT, type WeatherState, type WeatherViewPort } from './weather_loader';

/**
 * The loader needs only the two inherited methods. The retry button is exposed because no click
 * listener is attached here.
 */
export interface WeatherElements extends WeatherViewPort {
  retry: HTMLButtonElement;
}

/**
 * Creates the nodes once; the returned methods close over them and later change only text, tiles
 * and visibility. The card starts with the loading part visible and the other two hidden, so it is
 * usable before the first state call.
 */
export function buildWeatherCard(container: HTMLElement): WeatherElements {
  const doc = container.ownerDocument;
  const loadingText = el(doc, 'span', { class: 'wx-loading-text', id: 'weatherLoadingText' }, [
    TEXT.locating,
  ]);
  const loading = el(doc, 'div', { class: 'wx-part wx-loading', id: 'weatherLoading' }, [
    el(doc, 'span', { class: 'wx-spinner', 'aria-hidden': 'true' }),
    loadingText,
  ]);
  const errorText = el(doc, 'span', { class: 'wx-error-text', id: 'weatherErrorText' }, [
    '😕 定位或天气获取失败',
  ]);
  const retry = el(doc, 'button', { type: 'button', class: 'wx-retry', id: 'weatherRetry' }, [
    '重新获取',
  ]);
  const error = el(doc, 'div', { class: 'wx-part wx-error', id: 'weatherError', hidden: true }, [
    errorText,
    retry,
  ]);

  const place = el(doc, 'span', { class: 'wx-place-text', id: 'weatherPlace' });
  const placeLine = el(doc, 'div', { class: 'wx-place' }, [
    el(doc, 'span', { 'aria-hidden': 'true' }, ['📍']),
    place,
  ]);
  const temp = el(doc, 'span', { class: 'wx-temp-num', id: 'weatherTemp' });
  const tempLine = el(doc, 'div', { class: 'wx-temp' }, [
    temp,
    el(doc, 'span', { class: 'wx-unit' }, ['°C']),
  ]);
  const desc = el(doc, 'div', { class: 'wx-desc', id: 'weatherDesc' });
  const emoji = el(doc, 'div', { class: 'wx-emoji', id: 'weatherEmoji', 'aria-hidden': 'true' });
  const tiles = el(doc, 'div', { class: 'wx-tiles', id: 'weatherTiles' });
  const body = el(doc, 'div', { class: 'wx-part wx-body', id: 'weatherBody', hidden: true }, [
    el(doc, 'div', { class: 'wx-now' }, [
      el(doc, 'div', { class: 'wx-now-main' }, [placeLine, tempLine, desc]),
      emoji,
    ]),
    tiles,
  ]);

  // Whatever the container held before is replaced. The polite live region lets screen readers
  // announce changes without interrupting, while the spinner and emoji are marked aria-hidden.
  container.classList.remove('loading');
  container.classList.add('wx-card');
  container.setAttribute('aria-live', 'polite');
  container.replaceChildren(loading, error, body);

  // Typed by WeatherState, so adding a state without an element for it fails to compile.
  const parts: Record<WeatherState, HTMLElement> = { loading, error, body };
  return {
    retry,
    setWeatherState(state, text) {
      // Shows exactly one part, the one whose key equals the state.
      for (const [name, part] of Object.entries(parts)) part.hidden = name !== state;
      container.dataset.state = state;
      // Without a text the previous wording stays, and a text sent with "body" is ignored.
      if (text !== undefined && state === 'loading') loadingText.textContent = text;
      if (text !== undefined && state === 'error') errorText.textContent = text;
    },
    // Fills the body part but does not reveal it; that takes setWeatherState("body"). The
    // description is split at " · " and rebuilt as one span per piece with the separator between
    // them, so "晴朗 · 体感 21°" becomes two spans.
    renderWeather(v: WeatherView) {
      place.textContent = v.label;
      placeLine.title = v.label;
      emoji.textContent = v.emoji;
      temp.textContent = v.temp;
      // Replay the pop-in on every render.
      temp.classList.remove('pop');
      // Reading the width forces a layout while the class is absent. Without it the browser would
      // merge the removal and the addition, and the animation would not restart.
      void temp.offsetWidth;
      temp.classList.add('pop');
      // Each part ("风速 9 km/h") stays whole on a narrow phone; lines break between parts.
      desc.replaceChildren(
        ...v.desc
          .split(' · ')
          .flatMap((part, i) => [
            i ? ' · ' : '',
            el(doc, 'span', { class: 'wx-desc-part' }, [part]),
          ]),
      );
      // Tiles are rebuilt on each render, which also restarts their entrance. The delays are 0.10,
      // 0.18 and 0.26 s; any tile after the third would also use 0.26. toFixed keeps
      // floating-point tails out of the style.
      tiles.replaceChildren(
        ...v.tiles.map((t, i) =>
          el(
            doc,
            'div',
            {
              class: 'wx-tile',
              style: `animation-delay:${(0.1 + 0.08 * Math.min(i, 2)).toFixed(2)}s`,
            },
            [
              el(doc, 'div', { class: 'wx-tile-day' }, [t.day]),
              el(doc, 'div', { class: 'wx-tile-emoji', 'aria-hidden': 'true' }, [t.emoji]),
              el(doc, 'div', { class: 'wx-tile-temp' }, [
                el(doc, 'span', { class: 'wx-max' }, [t.max]),
                ' ',
                el(doc, 'span', { class: 'wx-min' }, [t.min]),
              ]),
            ],
          ),
        ),
      );
    },
  };
}
