// The digit-mask text controller of the card fields: keeps a field's text in a fixed pattern.
export type Translator = Readonly<Record<string, RegExp>>;

/** Mask characters and what each place takes. */
export function getDefaultTranslator(): Translator {
  return { A: /^[A-Za-z]$/, '0': /^[0-9]$/, '@': /^[A-Za-z0-9]$/, '*': /^.*$/ };
}

/** The value written into the mask: literals are put in, characters that do not fit are dropped. */
export function applyMask(
  mask: string,
  value: string,
  translator: Translator = getDefaultTranslator(),
): string {
  let result = '';
  let mi = 0;
  let vi = 0;
  while (mi < mask.length && vi < value.length) {
    const m = mask[mi]!;
    const v = value[vi]!;
    if (v === m) {
      result += m;
      mi++;
      vi++;
    } else if (!(m in translator)) {
      result += m;
      mi++;
    } else {
      if (translator[m]!.test(v)) {
        result += v;
        mi++;
      }
      vi++;
    }
  }
  return result;
}

export interface Edit {
  text: string;
  /** Where the cursor stands after the edit. */
  cursor: number;
}

/**
 * A text field's text kept masked. An edit whose text already has the mask's form keeps the
 * user's cursor; any other is masked again and the cursor goes to the end.
 */
export class MaskedTextController {
  readonly translator: Translator = getDefaultTranslator();
  private lastMasked = '';

  constructor(readonly mask: string) {
    this.updateText('');
  }

  get text(): string {
    return this.lastMasked;
  }

  /** Sets the text, masked; the cursor goes to its end. */
  updateText(text: string | null | undefined): Edit {
    this.lastMasked = applyMask(this.mask, text ?? '', this.translator);
    return { text: this.lastMasked, cursor: this.lastMasked.length };
  }

  /** The field's text changed to `text` with the cursor at `cursor`. */
  onChange(text: string, cursor: number): Edit {
    const masked = applyMask(this.mask, text, this.translator);
    if (masked === text) {
      this.lastMasked = masked;
      return { text, cursor };
    }
    return this.updateText(text);
  }
}
