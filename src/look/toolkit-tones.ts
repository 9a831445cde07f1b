// Made by `npm run render:toolkit-tones` from the brand teal; do not edit by hand.
import type { ToolkitTones } from './material';

export const kToolkitTones: { light: ToolkitTones; dark: ToolkitTones } = {
  light: {
    primary: 0xff106b57,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffa2f2d9,
    onPrimaryContainer: 0xff005141,
    secondary: 0xff4b635b,
    onSecondary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    onSurface: 0xff171d1b,
    outline: 0xff6f7975,
  },
  dark: {
    primary: 0xff87d6bd,
    onPrimary: 0xff00382c,
    primaryContainer: 0xff005141,
    onPrimaryContainer: 0xffa2f2d9,
    secondary: 0xffb2ccc2,
    onSecondary: 0xff1d352e,
    error: 0xffffb4ab,
    onError: 0xff690005,
    onSurface: 0xffdee4e0,
    outline: 0xff89938e,
  },
};
