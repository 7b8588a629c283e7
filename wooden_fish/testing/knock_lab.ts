// Bundled into a page by the browser test: the knock and the offline renderer.
export { KNOCK } from '../knock';
export { renderSound } from '../../platform/sound';
export { seededRandom } from '../../platform/random';
