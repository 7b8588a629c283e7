// Entry of the edition 3.0 page.
import { bootEdition } from './boot';
import { EDITION3 } from './profiles';

bootEdition(EDITION3, new URL('../assets/music/1.mp3', import.meta.url).href);
