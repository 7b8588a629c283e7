// Held keys and the touch pad's buttons. Each pad button follows the one pointer that
// pressed it, so two fingers can hold two buttons; a button whose key was released by a
// run start or a window blur stays dead until that finger lifts.

export type Keys = Record<string, boolean>;

export class PadButton {
  /** The pointer holding the button, or null. */
  private heldBy: number | null = null;
  pressedLook = false;

  constructor(
    readonly code: string,
    private readonly keys: Keys,
    private readonly onLook: (pressed: boolean) => void = () => {},
  ) {}

  press(pointerId: number): void {
    if (this.heldBy !== null) return;
    this.heldBy = pointerId;
    this.keys[this.code] = true;
    this.setLook(true);
  }

  /** `pointerId` undefined: an event that carries no pointer id. */
  release(pointerId?: number): void {
    if (this.heldBy === null) return;
    if (pointerId !== undefined && pointerId !== this.heldBy) return;
    this.heldBy = null;
    this.keys[this.code] = false;
    this.setLook(false);
  }

  /** Run start: the key and the look go, the finger stays until it lifts. */
  clearLook(): void {
    this.setLook(false);
  }

  private setLook(pressed: boolean): void {
    this.pressedLook = pressed;
    this.onLook(pressed);
  }
}

export function releaseAll(keys: Keys): void {
  for (const k of Object.keys(keys)) keys[k] = false;
}

/** A key event aimed at a text field, text area or editable element belongs to it. */
export function isEditableTarget(target: unknown): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag !== 'input') return false;
  const type = (el.type ?? 'text').toLowerCase();
  return ![
    'button',
    'checkbox',
    'radio',
    'range',
    'submit',
    'reset',
    'color',
    'file',
    'image',
  ].includes(type);
}
