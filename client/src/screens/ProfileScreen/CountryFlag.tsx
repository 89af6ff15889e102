// A country's flag picture (the unknown-country picture for a code outside the pickable countries).
import { FlagConstant } from '../../constants/FlagConstant.ts';

export function CountryFlag({ code, size }: { code: string; size: string }) {
  return (
    <img
      src={FlagConstant.getFlag(code.toLowerCase())}
      alt={code.toUpperCase()}
      draggable={false}
      style={{ height: size, width: 'auto', aspectRatio: '4 / 3', display: 'inline-block', borderRadius: 2, flex: 'none' }}
    />
  );
}
