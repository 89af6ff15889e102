// A country's flag picture (the unknown-country picture for a code outside the pickable countries).
import { px, without } from '../../app_styles.ts';
import { FlagConstant } from '../../constants/FlagConstant.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

const Picture = styled(
  'img',
  without('height'),
)<{ height: CSSProperties['height'] }>(({ height }) => ({
  height,
  width: 'auto',
  aspectRatio: '4 / 3',
  display: 'inline-block',
  borderRadius: '2px',
  flex: 'none',
}));

export function CountryFlag({ code, size }: { code: string; size: string }) {
  return <Picture src={FlagConstant.getFlag(code.toLowerCase())} alt={code.toUpperCase()} draggable={false} height={px(size)} />;
}
