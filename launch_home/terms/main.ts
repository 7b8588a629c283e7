// Entry of the terms screen. The app has no registration page of its own, so the
// closing button leaves the terms screen the way it was opened (its own window).
import '../../assets/terms/kit.css';
import terms from '../../assets/terms/terms.json';
import { closeScreen } from '../../app/navigation';
import { browserClock } from '../../platform/clock';
import { renderTerms, type TermsText } from './render';

const back = renderTerms(document, terms as TermsText);
back.addEventListener('click', () => closeScreen(window, browserClock));
