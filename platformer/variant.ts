// Entry of the variant edition's page, which no control of the app links to.
import { bootEdition } from './boot';
import { VARIANT } from './profiles';

bootEdition(VARIANT, new URL('../assets/music/1.mp3', import.meta.url).href);
