// The kit's buttons without a fill of their own, beside `AreaButton`: `PlainButton` for a pressable
// picture, card, tile or icon (no background, border or padding), `TextButton` for a pressable text
// (a link-like action in a row or a dialog). A screen gives them its text style and colour with
// `styled(TextButton)({ ...AppStyles.b1, color: Palette.blue })`.
import { styled } from '@mui/material/styles';

export const PlainButton = styled('button')({ background: 'none', border: 'none', padding: 0, cursor: 'pointer' });

/** A text to press: no fill and no frame, the browser's small inner spacing kept. */
export const TextButton = styled('button')({ background: 'none', border: 'none', cursor: 'pointer' });
