// Entry of the edition 2.0 page.
import { bootEdition } from './boot';
import { EDITION2 } from './profile';

bootEdition(EDITION2, new URL('../assets/music/1.mp3', import.meta.url).href);
