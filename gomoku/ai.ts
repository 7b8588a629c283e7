// The 2.0 edition: the game against the computer only.
import { startGameScreen } from './game/start';
import { AI_EDITION } from './game/screen';
import { syncControls } from '../common/form_state';

const screen = startGameScreen(AI_EDITION, 'qwoAI 五子棋');
syncControls(document, () => screen.showControls());
// Handle for browser tests and debugging.
(globalThis as { __gomoku?: unknown }).__gomoku = { screen, game: screen.game };
