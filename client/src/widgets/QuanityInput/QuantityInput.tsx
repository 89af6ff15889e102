// Two number inputs with minus and plus buttons: whole quantities, and prices typed in the player's
// currency but reported in in-game dollars. The caller owns the number and gets every change.
//
// `widgets/QuanityInput/`: `IntQuantityInput`, `DoubleQuantityInput` (prices typed in the player's
// currency with the locale's decimal separator only, reported in in-game dollars); rules in
// `quantity.ts`
import { useEffect, useRef, useState } from 'react';
import { AppStyles, Palette, KitColors } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import {
  decimalSeparatorOf,
  digitsOnly,
  editedPriceText,
  groupingSeparatorOf,
  priceText,
  readPrice,
  readWhole,
  stepPrice,
  stepWhole,
} from './quantity.ts';
import { styled } from '@mui/material/styles';

const fieldStyle = {
  ...AppStyles.h3b,
  width: 100,
  textAlign: 'center' as const,
  padding: '6px 4px',
  border: `1px solid ${Palette.lightGrey}`,
  borderRadius: 8,
  boxSizing: 'border-box' as const,
};
const buttonStyle = {
  width: 36,
  height: 36,
  borderRadius: 18,
  border: 'none',
  background: KitColors.stepperGrey,
  ...AppStyles.h2b,
  lineHeight: '36px',
  padding: 0,
  cursor: 'pointer',
};

const RowRow = styled('div')({ display: 'flex', alignItems: 'center', gap: '6px' });

function Row({ onMinus, onPlus, children }: { onMinus: () => void; onPlus: () => void; children: React.ReactNode }) {
  const t = useAppLocalizations();
  return (
    <RowRow>
      <button type="button" aria-label={t.decrease} style={buttonStyle} onClick={onMinus}>
        −
      </button>
      {children}
      <button type="button" aria-label={t.increase} style={buttonStyle} onClick={onPlus}>
        +
      </button>
    </RowRow>
  );
}

export interface IntQuantityInputProps {
  max: number;
  min: number;
  initialValue: number;
  step: number;
  onChange: (value: number) => void;
}

export function IntQuantityInput({ max, min, initialValue, step, onChange }: IntQuantityInputProps) {
  const texts = useAppLocalizations();
  const [value, setValue] = useState(initialValue);
  const [text, setText] = useState(() => MoneyFormat.formatInt(initialValue));
  const step1 = (direction: -1 | 1) => {
    const next = stepWhole(value, direction, step, min, max);
    if (next === null) return;
    setValue(next);
    setText(MoneyFormat.formatInt(next));
    onChange(next);
  };
  const typed = (raw: string) => {
    const next = readWhole(raw, min, max);
    if (next === null) return;
    setValue(next);
    onChange(next);
  };
  return (
    <Row onMinus={() => step1(-1)} onPlus={() => step1(1)}>
      <input
        inputMode="numeric"
        aria-label={texts.quantity}
        style={fieldStyle}
        value={text}
        onChange={(e) => {
          const t = digitsOnly(e.target.value);
          setText(t);
          typed(t);
        }}
        onKeyDown={(e) => e.key === 'Enter' && typed(text)}
      />
    </Row>
  );
}

export interface DoubleQuantityInputProps {
  /** In-game dollars. */
  max: number;
  min: number;
  initialValue: number;
  step: number;
  resetValue?: number | null;
  /** Gets the new value in in-game dollars. */
  onChange: (value: number) => void;
}

export function DoubleQuantityInput({ max, min, initialValue, step, resetValue, onChange }: DoubleQuantityInputProps) {
  const texts = useAppLocalizations();
  const separator = decimalSeparatorOf((n) => MoneyFormat.formatInt(n));
  const grouping = groupingSeparatorOf((n) => MoneyFormat.formatInt(n));
  const rate = MoneyFormat.rate;
  const [value, setValue] = useState(initialValue);
  const [text, setText] = useState(() => priceText(initialValue, rate, separator));
  // Minus and plus show the money display's text; the next edit starts from its digits.
  const showsMoneyText = useRef(false);
  const lastReset = useRef(resetValue);
  useEffect(() => {
    if (resetValue === undefined || resetValue === null || resetValue === lastReset.current) return;
    lastReset.current = resetValue;
    setValue(resetValue);
    setText(priceText(initialValue, rate, separator));
    showsMoneyText.current = false;
  }, [resetValue, initialValue, rate, separator]);
  const step1 = (delta: number) => {
    const next = stepPrice(value, delta, min, max);
    setValue(next);
    setText(MoneyFormat.format(next));
    showsMoneyText.current = true;
    onChange(next);
  };
  return (
    <Row onMinus={() => step1(-step)} onPlus={() => step1(step)}>
      <input
        inputMode="decimal"
        aria-label={texts.price}
        style={fieldStyle}
        value={text}
        onChange={(e) => {
          const kept = editedPriceText(e.target.value, separator, grouping, showsMoneyText.current);
          showsMoneyText.current = false;
          setText(kept);
          const next = readPrice(kept, separator, min, max, rate);
          if (next === null) return;
          // A price above the highest is not kept silently: the field shows the highest it was held to.
          // (One below the lowest may still be the start of a longer number, so it stays as typed.)
          const typed = readPrice(kept, separator, -Infinity, Infinity, rate);
          if (typed !== null && typed > next) {
            setText(MoneyFormat.format(next));
            showsMoneyText.current = true;
          }
          setValue(next);
          onChange(next);
        }}
      />
    </Row>
  );
}
