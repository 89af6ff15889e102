// A step of the app's start (main.tsx): the component kit's theme functions, with the default theme
// the kit builds as it loads.
import { ThemeProvider, createTheme, styled } from '@mui/material/styles';

export const kitTheme = { ThemeProvider, createTheme, styled };
