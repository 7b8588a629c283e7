// Page for a screen that has not been built yet: shows its title only.
import { SCREENS } from './screens';

const id = document.body.dataset.screen;
const screen = SCREENS.find((s) => s.id === id);
const title = screen?.title ?? document.title;
document.title = title;
const h = document.createElement('h1');
h.textContent = title;
h.className = 'placeholder-title';
document.body.appendChild(h);
