/** A colour as DevTools takes it: channels 0-255, alpha 0-1. */
export type Rgba = {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
};

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** What shows where the page paints nothing: the web view's colour over what lies behind it. */
export function composite(webViewArgb: number, backdropArgb: number | undefined): Rgba {
  const [fa, fr, fg, fb] = channels(webViewArgb);
  const [ba, br, bg, bb] = channels(backdropArgb ?? 0);
  const front = fa / 255;
  const back = (ba / 255) * (1 - front);
  const alpha = front + back;
  const mix = (f: number, b: number) =>
    alpha === 0 ? 0 : Math.round((f * front + b * back) / alpha);
  return { r: mix(fr, br), g: mix(fg, bg), b: mix(fb, bb), a: Math.round(alpha * 1000) / 1000 };
}
