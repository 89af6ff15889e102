// A step of the app's start (main.tsx): the style engine under the component kit's `styled`.
import createStyled from '@mui/system/createStyled';

export const styleEngine = { createStyled };
