import { blue, red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import {
  APP_FONT_FAMILY,
  INPUT_BORDER,
  SCREEN_BACKGROUND,
  THEME_CHANGE_MS,
} from '../components/app_look';

/** Colours that carry the app's identity. */
export const APP_RED = red.A200;

const inputOutline = { borderColor: INPUT_BORDER, borderWidth: 1, borderStyle: 'solid' } as const;

export const appTheme = createTheme({
  palette: {
    primary: blue,
    background: { default: SCREEN_BACKGROUND },
  },
  typography: { fontFamily: APP_FONT_FAMILY },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: SCREEN_BACKGROUND,
          transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    // Filled white fields with a thin outline drawn inside the edge, the same in every
    // state (normal, hover, focused, error).
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          borderRadius: 16,
          '& .MuiOutlinedInput-notchedOutline': { ...inputOutline, borderRadius: 16 },
          '&:hover .MuiOutlinedInput-notchedOutline': inputOutline,
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': inputOutline,
          '&.Mui-error .MuiOutlinedInput-notchedOutline': inputOutline,
          // Gap of 4 around a floating label.
          '& .MuiOutlinedInput-notchedOutline legend > span': { paddingLeft: 4, paddingRight: 4 },
        },
      },
    },
    // A validation message takes no space below its field.
    MuiFormHelperText: { styleOverrides: { root: { lineHeight: 0, margin: 0 } } },
  },
});

export { red };
