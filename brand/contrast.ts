/** WCAG 2 relative luminance of an sRGB colour given as 0-255 channels. */
export function luminanceOfRgb(red: number, green: number, blue: number): number {
  const linear = (channel: number): number => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function luminanceOfHex(hex: string): number {
  const match = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})$/.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [, red = '', green = '', blue = ''] = match;
  return luminanceOfRgb(parseInt(red, 16), parseInt(green, 16), parseInt(blue, 16));
}

export function contrastOfLuminances(first: number, second: number): number {
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

export function contrastRatio(first: string, second: string): number {
  return contrastOfLuminances(luminanceOfHex(first), luminanceOfHex(second));
}
