/** The colours that carry meaning on the result screens. */
export const palette = {
  accent: '#3D89FF',
  paleAccent: '#EEF5FF',
  red: '#FF5151',
  gold: '#FFB44A',
  green: '#61D752',
  grey: '#636363',
  disabled: '#B3B3B3',
  text: '#333333',
} as const
