// The wizard overlay: a white layer above the whole home screen. It draws the wizard's
// state and forwards taps; the terms link opens the terms screen in a new window.
import type { Clock } from '../../platform/clock';
import { el } from '../../common/dom';
import type { LocMode } from './keys';
import { createWizard, type Wizard, type WizardOptions, type WizardState } from './wizard';

/** Matches the overlay's fade-out in home.css. */
const FADE_OUT_MS = 400;

/**
 * The array order is the order of the cards on screen. Each `value` goes into the button's
 * `data-value` and comes back from there as the argument of `pick`, so it must stay a valid
 * `LocMode`.
 */
const OPTIONS: { value: LocMode; title: string; tip: string }[] = [
  {
    value: 'precise',
    title: '✅ 详细定位',
    tip: '获取精确位置，可以识别到村镇，定位精度更高',
  },
  {
    value: 'cityonly',
    title: '🌆 模糊定位（仅地级市）',
    tip: '只读取IP对应的城市，例如安徽省只解析到对应地级市，不会获取村镇位置，隐私保护性更好',
  },
];

/**
 * `onChange` is left out because `mountWizard` supplies its own `render` for it.
 */
export interface WizardViewOptions extends Omit<WizardOptions, 'onChange'> {
  doc: Document;
  clock: Clock;
  openTerms(): void;
}

/**
 * Builds the three pages up front and later only toggles `hidden`, so the elements and their
 * listeners last until the overlay is removed. The returned wizard is the same object the buttons
 * drive.
 */
export function mountWizard(opts: WizardViewOptions): Wizard {
  const { doc } = opts;
  const cards = OPTIONS.map((o) =>
    el(
      doc,
      'button',
      {
        type: 'button',
        class: 'wizard-option',
        role: 'radio',
        'aria-checked': 'false',
        'data-value': o.value,
      },
      [
        el(doc, 'span', { class: 'wizard-option-title' }, [o.title]),
        el(doc, 'span', { class: 'wizard-option-tip' }, [o.tip]),
      ],
    ),
  );
  const next = el(
    doc,
    'button',
    { type: 'button', id: 'wizardNext', class: 'wizard-btn', disabled: true },
    ['下一步'],
  );
  const agree = el(doc, 'input', { type: 'checkbox', id: 'wizardAgree' });
  const link = el(
    doc,
    'span',
    { class: 'wizard-link', id: 'termsLink', role: 'link', tabindex: '0' },
    ['前往查看用户协议'],
  );
  const start = el(
    doc,
    'button',
    { type: 'button', id: 'wizardStart', class: 'wizard-btn', disabled: true },
    ['开始使用'],
  );

  // Position matters: `render` takes the page at index i to be wizard page i + 1. Page 1 is the
  // one left visible, matching the wizard's first state.
  const pages = [
    el(
      doc,
      'section',
      { class: 'wizard-page', 'data-page': '1', 'aria-labelledby': 'wizardTitle1' },
      [
        el(doc, 'h2', { class: 'wizard-title', id: 'wizardTitle1' }, ['天气定位设置']),
        el(doc, 'p', { class: 'wizard-text' }, ['请选择日历获取天气信息的定位精度']),
        el(
          doc,
          'div',
          { class: 'wizard-options', role: 'radiogroup', 'aria-labelledby': 'wizardTitle1' },
          cards,
        ),
        next,
      ],
    ),
    el(
      doc,
      'section',
      { class: 'wizard-page', 'data-page': '2', 'aria-labelledby': 'wizardTitle2', hidden: true },
      [
        el(doc, 'h2', { class: 'wizard-title', id: 'wizardTitle2' }, ['用户协议']),
        el(doc, 'p', { class: 'wizard-text' }, ['使用前请阅读服务协议内容']),
        // The link text sits inside the label, so a tap on it toggles the box as well.
        el(doc, 'label', { class: 'wizard-agree', for: 'wizardAgree' }, [
          agree,
          el(doc, 'span', {}, ['我已阅读并同意 ']),
          link,
        ]),
        start,
      ],
    ),
    el(doc, 'section', { class: 'wizard-page wizard-welcome', 'data-page': '3', hidden: true }, [
      el(doc, 'div', { class: 'wizard-welcome-icon', 'aria-hidden': 'true' }, ['📅']),
      el(doc, 'p', { class: 'wizard-welcome-text' }, ['欢迎使用 QWO日历']),
    ]),
  ];
  const overlay = el(
    doc,
    'div',
    {
      id: 'wizard',
      class: 'wizard',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '首次使用设置',
    },
    pages,
  );
  doc.body.append(overlay);
  doc.body.classList.add('wizard-open');

  // Must agree with the markup above, since nothing calls `render` at mount time; the first call
  // comes with the first state change.
  let shownPage: WizardState['page'] = 1;
  const render = (s: WizardState) => {
    for (const card of cards) {
      // Before a pick `s.picked` is null, which equals no `data-value`, so no card is marked.
      const on = card.dataset.value === s.picked;
      card.classList.toggle('picked', on);
      card.setAttribute('aria-checked', String(on));
    }
    next.disabled = !s.canNext;
    start.disabled = !s.canStart;
    agree.checked = s.agreed;
    // A pick or a tick changes controls without changing the page and ends here. Without this
    // check a repeated state would run the closing branch again.
    if (s.page === shownPage) return;
    shownPage = s.page;
    if (s.page === 'closed') {
      overlay.classList.add('closing');
      overlay.setAttribute('aria-hidden', 'true');
      doc.body.classList.remove('wizard-open');
      // The element stays in the document while the fade plays; removing it straight away would
      // cut the animation off.
      opts.clock.after(FADE_OUT_MS, () => overlay.remove());
      return;
    }
    // For page 2 the hidden flags become true, false, true.
    pages.forEach((p, i) => (p.hidden = i + 1 !== s.page));
  };

  // `render` comes after the spread so that it is the handler the wizard gets. The listeners below
  // are attached once `wizard` exists.
  const wizard = createWizard({ ...opts, onChange: render });
  for (const card of cards) {
    card.addEventListener('click', () => wizard.pick(card.dataset.value as LocMode));
  }
  next.addEventListener('click', () => wizard.next());
  agree.addEventListener('change', () => wizard.setAgreed(agree.checked));
  // No `setAgreed` here: the click also reaches the surrounding label, which toggles the box and
  // fires `change`.
  link.addEventListener('click', () => opts.openTerms());
  // A span gets no click from the keyboard, so the toggle is done by hand. Setting `checked` from
  // script fires no `change` event, hence the direct `setAgreed` call.
  link.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps Space from scrolling the page.
    e.preventDefault();
    agree.checked = !agree.checked;
    wizard.setAgreed(agree.checked);
    opts.openTerms();
  });
  start.addEventListener('click', () => wizard.begin());
  return wizard;
}
