// The home shell's element builder, shared with other screens from common/.
export { el, type Child } from '../../common/dom';
