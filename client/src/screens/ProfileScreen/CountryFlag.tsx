// A country's flag picture (the unknown-country picture for a code outside the pickable countries).
import { px } from '../../app_styles.ts';
import Box from '@mui/material/Box';
import { FlagConstant } from '../../constants/FlagConstant.ts';

export function CountryFlag({ code, size }: { code: string; size: string }) {
  return (
    <Box
      component="img"
      src={FlagConstant.getFlag(code.toLowerCase())}
      alt={code.toUpperCase()}
      draggable={false}
      sx={{ height: px(size), width: 'auto', aspectRatio: '4 / 3', display: 'inline-block', borderRadius: '2px', flex: 'none' }}
    />
  );
}
