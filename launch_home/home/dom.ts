// The home shell's element builder is the shared one.
export { el, type Child } from '../../common/dom';
