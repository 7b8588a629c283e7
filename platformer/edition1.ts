// Entry of the edition 1 page.
import { bootEdition } from './boot';
import { EDITION1 } from './profiles';

bootEdition(EDITION1, new URL('../assets/music/2.mp3', import.meta.url).href);
